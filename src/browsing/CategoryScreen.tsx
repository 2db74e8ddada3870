import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { shallowEqual } from 'react-redux';

import {
  cancelAware,
  cancelMindFulness,
  clearNode,
  clearPrevActive,
  cleanAwareness,
  cleanMindFulness,
  getBeingAware,
  getExerciseNodeByID,
  getLumora,
  getMindFulness,
  getNodeByID,
  navigate,
  removeBlur,
  type Action,
} from '../frame/actions';
import { type NavigationHandle, Routes } from '../frame/routes';
import { useAppDispatch, useAppSelector, useAppStore } from '../frame/hooks';
import { Text } from '../ui';
import { Theme } from '../ui/theme';
import { getWaitingCompletions } from '../server';
import { useIsOffline, useReloadOnReconnect } from '../frame/connectivity';
import type { RootState } from '../frame/state';
import { BottomBar } from './BottomBar';
import { colors } from '../ui/colors';
import { handOffExercise, handOffSubCategory, recordCurrentScreen, rememberGroup } from './handoff';
import { LoadingIndicator } from '../ui/LoadingIndicator';
import { OfflineLine } from '../ui/OfflineLine';
import { LockBanner } from './LockBanner';
import { useBrowsingServices } from './services';
import {
  asNode,
  childrenOf,
  getActiveExercise,
  idText,
  isDone,
  isLeaf,
  isLocked,
  isMissingPicture,
  mediaAddress,
  prerequisiteName,
  toTileEntries,
  type NodeRecord,
  type TileEntry,
} from './nodeTree';
import { ProgressiveImage } from './ProgressiveImage';
import { SaveProgressPrompt } from './SaveProgressPrompt';
import { FixedWidthRow } from './FixedWidthRow';
import { firstSlice, useDrawnCount } from './drawInSlices';
import { ENTRY_WIDTH, TileChooser, type RowKind } from './Tiles';
import { groupExercises, type GroupExercise } from './groupDownloads';
import { lazyComponent } from '../ui/lazyComponent';
import { TESTER_USER_TYPE } from '../frame/constants';
import { displayText } from '../frame/records';

/** The screen's side margin, where every row's first tile starts. */
const ROW_MARGIN = 20;

export type CategoryRoute =
  typeof Routes.Lumora | typeof Routes.MindFulness | typeof Routes.BeingAware | typeof Routes.LumoraItem;

/** How one member of the family differs from the others. */
export type CategoryMember = {
  route: CategoryRoute;
  select: (s: RootState) => { node: unknown; isFetchingData: boolean };
  onFocus: Action[];
  /** What loads the screen's content again when the connection comes back while it is shown. */
  onReconnect: Action[];
  onBlur: Action[];
  onDestroy: Action[];
  /** The Lumora track skips leaves that sit directly under it. */
  skipsTrackLeaves: boolean;
  rowKind: RowKind;
  /** Rows open at the chain's start index instead of the first entry. */
  startsAtActive: boolean;
  remembersGroup: boolean;
  /** How many entries a row draws before the user scrolls it (the long mindfulness rows). */
  firstEntries?: number;
  rowHeight?: number;
};

type Block = {
  key: string;
  groupId: string | null;
  header: unknown;
  subheader: unknown;
  /** Track screens: a banner address (which may fail the missing-picture test); sub-categories: none. */
  banner: string | null;
  /** Sub-category screens show a heading only when there is a header; a row of exercises has none at all. */
  heading: 'banner-or-text' | 'text-if-header' | 'none';
  entries: TileEntry[];
  /** The exercises the heading's download control covers; none for a row without a heading. */
  exercises: GroupExercise[];
};

/** The blocks (heading, row, separator) a screen draws for its node. */
export function buildBlocks(member: CategoryMember, node: unknown, waiting?: ReadonlySet<string>): Block[] {
  const children = childrenOf(node);
  const mixed = member.rowKind === 'mixed';
  if (member.route === Routes.LumoraItem) {
    const first = children[0];
    if (!first) return [];
    if (isLeaf(first)) {
      return [
        {
          key: 'row',
          groupId: null,
          header: '',
          subheader: '',
          banner: null,
          heading: 'none',
          entries: toTileEntries(node, { waiting }),
          exercises: [],
        },
      ];
    }
    return children.map((group, i) => {
      const entries = toTileEntries(group, { waiting });
      return {
        key: `${idText(group.id) ?? ''}:${i}`,
        groupId: idText(group.id),
        header: group.header,
        subheader: group.subheader,
        banner: null,
        heading: 'text-if-header',
        entries,
        exercises: groupExercises(entries, member.rowKind),
      };
    });
  }
  return children
    .filter((group) => !(member.skipsTrackLeaves && isLeaf(group)))
    .map((group, i) => {
      const entries = toTileEntries(group, { mixed, waiting });
      return {
        key: `${idText(group.id) ?? ''}:${i}`,
        groupId: idText(group.id),
        header: group.header,
        subheader: group.subheader,
        banner: mediaAddress(group.image_banner),
        heading: 'banner-or-text',
        entries,
        exercises: groupExercises(entries, member.rowKind),
      };
    });
}

type RowProps = {
  member: CategoryMember;
  list: NodeRecord[];
  block: Block;
  onLeafClicked: (entry: TileEntry, groupId: string | null) => void;
  onItemButtonClicked: (id: unknown) => void;
};

const keyOfEntry = (entry: TileEntry, i: number) => `${displayText(entry.id)}:${i}`;

const Row = memo(function Row({ member, list, block, onLeafClicked, onItemButtonClicked }: RowProps) {
  const { entries } = block;
  const start = useMemo(
    () => (member.startsAtActive ? getActiveExercise(entries, list) : 0),
    [member.startsAtActive, entries, list],
  );
  const leafPressed = useCallback(
    (entry: TileEntry) => onLeafClicked(entry, block.groupId),
    [onLeafClicked, block.groupId],
  );
  const renderEntry = useCallback(
    (entry: TileEntry, index: number) => (
      <TileChooser
        list={list}
        entry={entry}
        index={index}
        count={entries.length}
        kind={member.rowKind}
        onLeafClicked={leafPressed}
        onItemButtonClicked={onItemButtonClicked}
      />
    ),
    [list, entries.length, member.rowKind, leafPressed, onItemButtonClicked],
  );
  const initialCount = member.firstEntries ?? 10;
  const style = member.rowHeight ? { minHeight: member.rowHeight } : undefined;
  const label = `${displayText(block.header) || 'Exercises'} row`;
  if (member.rowKind === 'exercise') {
    // Every exercise tile is 120 wide, so the row opens at the start index
    // and draws what comes into view without measuring anything.
    return (
      <FixedWidthRow
        entries={entries}
        entryWidth={ENTRY_WIDTH}
        startIndex={start}
        initialCount={initialCount}
        screensAround={member.firstEntries ? 1 : 2}
        keyOf={keyOfEntry}
        renderEntry={renderEntry}
        margin={ROW_MARGIN}
        style={style}
        accessibilityLabel={label}
      />
    );
  }
  // Mixed rows hold cards and tiles of different widths and start at their first entry.
  return (
    <FlatList
      horizontal
      data={entries}
      keyExtractor={keyOfEntry}
      renderItem={({ item, index }) => renderEntry(item, index)}
      initialNumToRender={initialCount}
      windowSize={member.firstEntries ? 3 : 5}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.mixedRow}
      style={style}
      accessibilityLabel={label}
    />
  );
});

function Heading({ block }: { block: Block }) {
  if (block.heading === 'none') return null;
  if (block.heading === 'text-if-header') {
    if (!displayText(block.header)) return null;
    return <TextHeading block={block} />;
  }
  if (block.banner === null || isMissingPicture(block.banner)) return <TextHeading block={block} />;
  return (
    <View style={styles.groupBanner}>
      <ProgressiveImage thumbnail={block.banner} source={block.banner} banner style={styles.bannerPicture} />
      <BannerTexts header={block.header} subheader={block.subheader} />
      <GroupDownloads block={block} align="center" />
    </View>
  );
}

function TextHeading({ block }: { block: Block }) {
  return (
    <View style={styles.textHeading}>
      <Text style={styles.groupHeader} accessibilityRole="header">
        {displayText(block.header)}
      </Text>
      {displayText(block.subheader) ? <Text style={styles.groupSubheader}>{displayText(block.subheader)}</Text> : null}
      <GroupDownloads block={block} align="start" />
    </View>
  );
}

/**
 * The group's download control comes with the later screens' code, not with
 * the first screen's: the track draws at once, and the control takes its
 * place (kept free for it) as soon as its code is in.
 */
export const LazyGroupDownloadControl = lazyComponent(() =>
  import('./laterScreens').then((m) => m.GroupDownloadControl),
);

function GroupDownloads({ block, align }: { block: Block; align: 'center' | 'start' }) {
  if (block.exercises.length === 0) return null;
  return (
    <View style={styles.downloadSlot}>
      <LazyGroupDownloadControl name={displayText(block.header)} exercises={block.exercises} align={align} />
    </View>
  );
}

function BannerTexts({ header, subheader }: { header: unknown; subheader: unknown }) {
  return (
    <>
      <Text style={styles.bannerHeader} accessibilityRole="header">
        {displayText(header)}
      </Text>
      <Text style={styles.bannerSubheader}>{displayText(subheader)}</Text>
    </>
  );
}

function NodeBanner({ node }: { node: NodeRecord | null }) {
  const path = node?.image_banner;
  // Without a picture path the area stays empty rather than asking the media server for ".../null".
  const address = path === undefined || path === null ? null : mediaAddress(path);
  return (
    <View style={styles.nodeBanner}>
      {address ? <ProgressiveImage thumbnail={address} source={address} banner style={styles.bannerPicture} /> : null}
      {node ? <BannerTexts header={node.header} subheader={node.subheader} /> : null}
    </View>
  );
}

/** No block (heading, row, separator) is lower than a row of tiles. */
const MIN_BLOCK_HEIGHT = 170;

/** One of the four screens that show a content node as rows of tiles. */
export function CategoryScreen({ member }: { member: CategoryMember }) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { storage } = useBrowsingServices();
  const navigation = useNavigation() as unknown as NavigationHandle;
  const { height: windowHeight } = useWindowDimensions();
  // Compared field by field: the selector builds a new record on every call.
  const { node: shown, isFetchingData } = useAppSelector(member.select, shallowEqual);
  const isLoggedIn = useAppSelector((s) => s.loginReducer.isLoggedIn);
  const userType = useAppSelector((s) => s.loginReducer.user?.user_type);
  const [isLockedBannerVisible, setLockedBannerVisible] = useState(false);
  const [blockerName, setBlockerName] = useState<string | null>(null);
  const [prevActive, setPrevActive] = useState<string | null>(null);
  const scroller = useRef<ScrollView>(null);
  const scrolledTo = useRef<string | null>(null);

  // Every finished load brings the remembered group back into the middle once.
  useEffect(() => {
    if (isFetchingData) scrolledTo.current = null;
  }, [isFetchingData]);

  const node = asNode(shown);
  const list = useMemo(() => childrenOf(node), [node]);
  const waitingEntries = useAppSelector(getWaitingCompletions);
  const waiting = useMemo(() => new Set(waitingEntries.map((e) => e.node_id)), [waitingEntries]);
  const blocks = useMemo(
    () => (isFetchingData ? [] : buildBlocks(member, node, waiting)),
    [member, node, isFetchingData, waiting],
  );
  // A long track is drawn the window's worth first and the rest in later
  // slices; the remembered block is in the first draw, since it is scrolled to.
  const rememberedIndex = prevActive ? blocks.findIndex((b) => b.groupId === prevActive) : -1;
  const drawn = useDrawnCount(blocks.length, firstSlice(windowHeight, MIN_BLOCK_HEIGHT, rememberedIndex));

  useFocusEffect(
    useCallback(() => {
      member.onFocus.forEach((action) => dispatch(action));
      if (member.remembersGroup) {
        const remembered = idText(store.getState().nodeReducer.lastActive);
        if (remembered) {
          setPrevActive(remembered);
          scrolledTo.current = null;
          dispatch(clearPrevActive());
        }
      }
      return () => member.onBlur.forEach((action) => dispatch(action));
    }, [dispatch, member, store]),
  );

  useEffect(() => () => member.onDestroy.forEach((action) => dispatch(action)), [dispatch, member]);

  useReloadOnReconnect(() => member.onReconnect.forEach((action) => dispatch(action)));
  const isOffline = useIsOffline();

  // A login reloads the data of the screen the user is on.
  useEffect(() => {
    recordCurrentScreen(storage, member.route);
  }, [storage, member.route, shown, isFetchingData, isLoggedIn]);

  const onLeafClicked = useCallback(
    (entry: TileEntry, groupId: string | null) => {
      if (member.remembersGroup && groupId !== null) rememberGroup(storage, groupId);
      const isTester = Number(userType) === TESTER_USER_TYPE;
      if (!isTester && isLocked(entry)) {
        setBlockerName(prerequisiteName(shown, entry));
        setLockedBannerVisible(true);
        return;
      }
      handOffExercise(storage, idText(entry.id) ?? '', isDone(entry));
      dispatch(getExerciseNodeByID());
      navigation.navigate(Routes.Player, { backScreen: member.route });
    },
    [dispatch, member, navigation, storage, userType, shown],
  );

  const onItemButtonClicked = useCallback(
    (id: unknown) => {
      handOffSubCategory(storage, idText(id) ?? '');
      dispatch(getNodeByID());
      dispatch(navigate(Routes.LumoraItem, null, member.route));
    },
    [dispatch, member.route, storage],
  );

  const closeBanner = useCallback(() => {
    dispatch(removeBlur());
    setLockedBannerVisible(false);
  }, [dispatch]);

  // Only the remembered group's block listens for its layout: on the web every
  // listening element is measured on each change, and a long track has many blocks.
  const onBlockLayout = (block: Block) => {
    if (!prevActive || block.groupId !== prevActive || scrolledTo.current === prevActive) return undefined;
    return (event: LayoutChangeEvent) => {
      if (scrolledTo.current === prevActive) return;
      scrolledTo.current = prevActive;
      const { y, height } = event.nativeEvent.layout;
      scroller.current?.scrollTo({ y: Math.max(0, y + height / 2 - windowHeight / 2), animated: false });
    };
  };

  return (
    <View style={styles.screen}>
      {isFetchingData ? <LoadingIndicator /> : null}
      <BottomBar />
      <ScrollView ref={scroller} contentContainerStyle={styles.content}>
        {isOffline && !isFetchingData && blocks.length > 0 ? <OfflineLine /> : null}
        {isFetchingData ? null : <NodeBanner node={node} />}
        {blocks.slice(0, drawn).map((block, i) => (
          <View key={block.key} onLayout={onBlockLayout(block)}>
            <Heading block={block} />
            <Row
              member={member}
              list={list}
              block={block}
              onLeafClicked={onLeafClicked}
              onItemButtonClicked={onItemButtonClicked}
            />
            <View style={styles.separator} />
            {i === 0 && !isLoggedIn ? <SaveProgressPrompt form="category" /> : null}
          </View>
        ))}
      </ScrollView>
      <LockBanner visible={isLockedBannerVisible} onClose={closeBanner} blockerName={blockerName} />
    </View>
  );
}

export const MEMBERS: Record<CategoryRoute, CategoryMember> = {
  Lumora: {
    route: Routes.Lumora,
    select: (s) => ({ node: s.lumoraReducer.lumoraData, isFetchingData: s.lumoraReducer.isFetchingData }),
    onFocus: [getLumora()],
    onReconnect: [getLumora()],
    onBlur: [],
    onDestroy: [],
    skipsTrackLeaves: true,
    rowKind: 'mixed',
    startsAtActive: false,
    remembersGroup: false,
  },
  MindFulness: {
    route: Routes.MindFulness,
    select: (s) => ({
      node: s.mindfulnessReducer.mindfulnessData,
      isFetchingData: s.mindfulnessReducer.isFetchingData,
    }),
    onFocus: [getMindFulness()],
    onReconnect: [getMindFulness()],
    // emptied on leaving, so every return reloads it; a load still running is stopped
    onBlur: [cleanMindFulness(), cancelMindFulness()],
    onDestroy: [],
    skipsTrackLeaves: false,
    rowKind: 'exercise',
    startsAtActive: true,
    remembersGroup: true,
    firstEntries: 5,
    rowHeight: 175,
  },
  BeingAware: {
    route: Routes.BeingAware,
    select: (s) => ({ node: s.beingawareReducer.beingawareData, isFetchingData: s.beingawareReducer.isFetchingData }),
    onFocus: [getBeingAware()],
    onReconnect: [getBeingAware()],
    onBlur: [cleanAwareness(), cancelAware()],
    onDestroy: [],
    skipsTrackLeaves: false,
    rowKind: 'mixed',
    startsAtActive: false,
    remembersGroup: false,
  },
  LumoraItem: {
    route: Routes.LumoraItem,
    select: (s) => ({ node: s.nodeReducer.nodeData, isFetchingData: s.nodeReducer.isFetchingData }),
    onFocus: [],
    onReconnect: [getNodeByID()],
    onBlur: [],
    onDestroy: [clearNode()],
    skipsTrackLeaves: false,
    rowKind: 'exercise',
    startsAtActive: true,
    remembersGroup: false,
  },
};

// Banner pictures have bright skies, suns and moons right behind the white
// texts; a soft dark shadow keeps the letters apart from them.
const bannerTextShadow = {
  textShadowColor: 'rgba(0,0,0,0.75)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 6,
} as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 35 },
  mixedRow: { paddingHorizontal: ROW_MARGIN },
  // At least 137 high, the texts in the flow from 40 below the top: larger
  // text makes the banner taller instead of running out of it.
  // The bottom padding keeps the texts clear of the next banner, which is drawn 30 units over this one.
  nodeBanner: { minHeight: 137, width: '100%', paddingTop: 40, paddingBottom: 42 },
  bannerPicture: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, height: 'auto' },
  bannerHeader: {
    textAlign: 'center',
    fontFamily: Theme.FONT_BOLD,
    fontSize: 24,
    color: colors.white,
    ...bannerTextShadow,
  },
  bannerSubheader: {
    // where it stood at 72 from the top, just under the large header
    marginTop: 3,
    marginHorizontal: 30,
    textAlign: 'center',
    fontFamily: Theme.FONT_REGULAR,
    fontSize: 15,
    color: colors.white,
    ...bannerTextShadow,
  },
  downloadSlot: { marginTop: 10, minHeight: 36 },
  groupBanner: { minHeight: 137, marginTop: -30, paddingTop: 40, paddingBottom: 12 },
  textHeading: { paddingHorizontal: 20, paddingTop: 10 },
  groupHeader: { fontFamily: Theme.FONT_BOLD, fontSize: 19, color: colors.white },
  groupSubheader: { marginTop: 4, fontFamily: Theme.FONT_REGULAR, fontSize: 14, color: colors.white },
  separator: { height: 1, marginVertical: 15, backgroundColor: colors.separator },
});
