import Slider from '@react-native-community/slider';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../frame/hooks';
import { setBackgroundSound, setBackgroundSoundVolume, setVolume } from '../../frame/actions';
import { Theme } from '../../ui/theme';
import { CrossIcon, LoadingIndicator, Text } from '../../ui';
import { BACKGROUND_SOUNDS, type BackgroundSound } from '../index';
import { CloseModal } from './CloseModal';
import { CheckIcon, SpeakerIcon } from './icons';
import { palette, type } from './look';
import { hasBackgroundSound } from './nodeFields';
import { usePlaybackServices } from './services';
import { useTrailingDebounce } from './useTrailingDebounce';

const SLIDER_DEBOUNCE_MS = 200;
/** Every catalogue row is this high, so the list can open at any row without measuring. */
export const SOUND_ROW_HEIGHT = 20;
// Six rows and half of the next: the cut row shows that the list scrolls.
const VISIBLE_ROWS = 6.5;

type Props = { visible: boolean; onClose: () => void };

/** The slider's value as a screen reader says it. */
export const volumeText = (value: number) => `${Math.round(value * 100)} %`;

function VolumeRow({ label, value, onChange }: { label: string; value: number; onChange: (v: number) => void }) {
  const { width } = useWindowDimensions();
  // The store follows a drag only after its pause; what is spoken follows the thumb.
  const [shown, setShown] = useState(value);
  return (
    <View style={styles.volumeRow}>
      <SpeakerIcon />
      <Slider
        accessibilityLabel={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(shown * 100)}
        aria-valuetext={volumeText(shown)}
        style={{ width: width * 0.7, height: 40 }}
        minimumValue={0}
        maximumValue={1}
        step={0.01}
        value={value}
        tapToSeek
        onValueChange={(v) => {
          setShown(v);
          onChange(v);
        }}
        minimumTrackTintColor={palette.green}
        maximumTrackTintColor="rgba(255,255,255,0.3)"
        thumbTintColor={palette.white}
      />
    </View>
  );
}

function SoundRow({
  sound,
  chosen,
  height,
  onPress,
}: {
  sound: BackgroundSound;
  chosen: boolean;
  height: number;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.soundRow, { minHeight: height }]}
      accessibilityRole="radio"
      accessibilityLabel={sound.name}
      aria-checked={chosen}
    >
      <Text style={[styles.soundName, chosen && styles.soundChosen]} numberOfLines={1}>
        {sound.name}
      </Text>
      {chosen ? <CheckIcon size={14} /> : null}
    </Pressable>
  );
}

/** The exercise volume and, for nodes with background sound, the ambient sound and its volume. */
export function SoundSettingsModal({ visible, onClose }: Props) {
  return (
    <CloseModal modalVisible={visible}>
      {/* Mounted only while shown: the list opens at the chosen row every time. */}
      {visible ? <SoundSettingsPanel onClose={onClose} /> : null}
    </CloseModal>
  );
}

function SoundSettingsPanel({ onClose }: { onClose: () => void }) {
  const dispatch = useAppDispatch();
  const { timers } = usePlaybackServices();
  const volume = useAppSelector((s) => s.nodeReducer.volume);
  const showBackground = useAppSelector((s) => hasBackgroundSound(s.nodeReducer.exerciseNode));
  const sound = useAppSelector((s) => s.backgroundSoundReducer.sound);
  const backgroundVolume = useAppSelector((s) => s.backgroundSoundReducer.volume);
  const loading = useAppSelector((s) => s.backgroundSoundReducer.loading);

  const onSoundVolumeChange = useTrailingDebounce((v: number) => dispatch(setVolume(v)), SLIDER_DEBOUNCE_MS, timers);
  const onBackgroundSoundVolumeChange = useTrailingDebounce(
    (v: number) => dispatch(setBackgroundSoundVolume(v)),
    SLIDER_DEBOUNCE_MS,
    timers,
  );
  // Choosing the row that already plays starts it again from its beginning, which is what a tap asks for.
  const onBackgroundSoundChoosed = useCallback(
    (row: BackgroundSound) => dispatch(setBackgroundSound({ ...row })),
    [dispatch],
  );

  // Rows are 20 high at the normal text size and grow with the system's font
  // size, so a larger name never runs into the next row; the list keeps showing
  // six rows and a half.
  const { fontScale } = useWindowDimensions();
  const rowHeight = SOUND_ROW_HEIGHT * Math.max(1, fontScale || 1);
  const chosenIndex = Math.min(Math.max(0, Math.floor(Number(sound?.id) || 0)), BACKGROUND_SOUNDS.length - 1);
  const renderList = () => (
    <FlatList
      data={BACKGROUND_SOUNDS}
      keyExtractor={(row) => row.name}
      renderItem={({ item }) => (
        <SoundRow
          sound={item}
          chosen={item.name === sound?.name}
          height={rowHeight}
          onPress={() => onBackgroundSoundChoosed(item)}
        />
      )}
      getItemLayout={(_data, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
      initialScrollIndex={chosenIndex}
      initialNumToRender={BACKGROUND_SOUNDS.length}
      style={[styles.list, { height: rowHeight * VISIBLE_ROWS }]}
      accessibilityRole="radiogroup"
      accessibilityLabel="Background sounds"
    />
  );

  return (
    <View style={styles.panel}>
      <Pressable
        onPress={onClose}
        style={styles.close}
        accessibilityRole="button"
        accessibilityLabel="Close sound settings"
        hitSlop={12}
      >
        <CrossIcon color={palette.grey} />
      </Pressable>
      <Text style={styles.heading}>Exercise Sound</Text>
      <VolumeRow label="Exercise volume" value={volume} onChange={onSoundVolumeChange} />
      {showBackground ? (
        <View style={styles.section}>
          <View style={styles.rule} />
          <Text style={styles.heading}>Background Sound</Text>
          <View>
            {renderList()}
            {loading ? (
              <View style={styles.listOverlay} pointerEvents="none">
                <LoadingIndicator inline />
              </View>
            ) : null}
          </View>
          <VolumeRow label="Background volume" value={backgroundVolume} onChange={onBackgroundSoundVolumeChange} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    alignSelf: 'stretch',
    backgroundColor: palette.panel,
    borderRadius: 16,
    paddingVertical: 24,
    paddingHorizontal: 16,
    alignItems: 'center',
  },
  close: { position: 'absolute', top: 14, right: 14, zIndex: 1 },
  heading: { ...type.heading, marginTop: 8, marginBottom: 6 },
  volumeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  section: { alignSelf: 'stretch', alignItems: 'center', marginTop: 12 },
  rule: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: 'rgba(255,255,255,0.25)',
    marginBottom: 8,
  },
  list: { width: 240, flexGrow: 0 },
  listOverlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(43,44,44,0.75)',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  soundRow: {
    minHeight: SOUND_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  soundName: { fontFamily: Theme.FONT_REGULAR, fontSize: 15, color: palette.white },
  soundChosen: { fontFamily: Theme.FONT_BOLD, color: palette.green },
});
