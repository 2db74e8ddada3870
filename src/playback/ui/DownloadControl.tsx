/*
 * Everything drawn here follows from three store selectors bound to one exercise id, and the
 * component keeps no state of its own. A press only dispatches an action; the picture changes when
 * the store does. The order of the checks decides which state wins: a kept download comes before a
 * running share, and a share comes before the button.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { downloadRemoved, downloadRequested } from '../../frame/actions';
import { useAppDispatch, useAppSelector } from '../../frame/hooks';
import { Theme } from '../../ui/theme';
import { PercentBar, Text } from '../../ui';
import { formatBytes, selectDownload, selectDownloadFailed, selectDownloadShare } from '../downloadsSlice';
import { palette } from './look';

type Props = { id: string; title: string };

/**
 * Keeps the exercise for play without a network: the button, then a bar with
 * the share done, then "Downloaded" with the size and a way to let it go. A
 * download that did not finish marks nothing and offers the button again.
 */
export function DownloadControl({ id, title }: Props) {
  const dispatch = useAppDispatch();
  const kept = useAppSelector(selectDownload(id));
  const share = useAppSelector(selectDownloadShare(id));
  const failed = useAppSelector(selectDownloadFailed(id));

  // Tested before the share, so an id that has both a kept record and a share shows as downloaded
  // and offers removal, not a bar.
  if (kept) {
    return (
      <View style={styles.box}>
        <Text style={styles.doneText}>Downloaded · {formatBytes(kept.bytes)}</Text>
        <Pressable
          onPress={() => dispatch(downloadRemoved(id))}
          accessibilityRole="button"
          accessibilityLabel={`Remove download, ${formatBytes(kept.bytes)}`}
          hitSlop={8}
          style={styles.textButton}
        >
          <Text style={styles.textButtonText}>Remove download</Text>
        </Pressable>
      </View>
    );
  }

  // Compared with undefined and not tested for truth, because 0 is a real share: a download that
  // has just begun must show the bar at 0% and not the button, which would let the user ask for it
  // a second time.
  if (share !== undefined) {
    // The share is a fraction of 1: 0.256 gives 25.6 and is shown as 26. Bar and text use the same
    // rounded number, so they cannot disagree. From 0.996 the text already reads 100% although the
    // download still counts as running.
    const percent = Math.round(share * 100);
    return (
      <View style={styles.box}>
        <PercentBar percent={percent} accessibilityLabel="Downloading for offline use" style={styles.track} />
        <Text style={styles.progressText}>Downloading… {percent}%</Text>
      </View>
    );
  }

  // Reached with neither a kept record nor a share. An earlier failure changes only the note and
  // the accessibility hint; the press sends the same request either way.
  return (
    <View style={styles.box}>
      {failed ? <Text style={styles.note}>The download did not finish. Nothing was kept.</Text> : null}
      <Pressable
        onPress={() => dispatch(downloadRequested({ id, title }))}
        accessibilityRole="button"
        accessibilityHint={failed ? 'Tries the download again' : undefined}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Download for offline use</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // A dark card, like the save-progress block: the backdrop behind may be bright.
  box: {
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 24,
    paddingVertical: 10,
    paddingHorizontal: 18,
    borderRadius: 14,
    backgroundColor: palette.notice,
    maxWidth: 360,
  },
  button: {
    borderWidth: 1.5,
    borderColor: palette.white,
    borderRadius: 999,
    paddingVertical: 10,
    paddingHorizontal: 22,
  },
  buttonText: { fontFamily: Theme.FONT_SEMIBOLD, fontSize: 15, color: palette.white, textAlign: 'center' },
  track: {
    width: 240,
    maxWidth: '100%',
    height: 8,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: palette.white,
  },
  progressText: { fontFamily: Theme.FONT_SEMIBOLD, fontSize: 15, color: palette.white, textAlign: 'center' },
  doneText: { fontFamily: Theme.FONT_SEMIBOLD, fontSize: 15, color: palette.white, textAlign: 'center' },
  textButton: { paddingVertical: 4, paddingHorizontal: 12 },
  textButtonText: {
    fontFamily: Theme.FONT_SEMIBOLD,
    fontSize: 15,
    color: palette.white,
    textDecorationLine: 'underline',
    textAlign: 'center',
  },
  note: { fontFamily: Theme.FONT_REGULAR, fontSize: 14, color: palette.white, textAlign: 'center' },
});
