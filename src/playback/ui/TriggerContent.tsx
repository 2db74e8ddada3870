import { Image } from 'expo-image';
import { useEffect } from 'react';
import { Animated, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Theme } from '../../ui/theme';
import { VideoServicePlayer, videoServiceEmbedUrl } from '../../platform/video';
import { getVideoID, isYoutube, type PlayerState } from '../index';
import { MusicKeyIcon } from './icons';
import { palette } from './look';
import { Text } from '../../ui';

type Props = {
  state: PlayerState;
  triggerFade: Animated.Value;
  onResume: () => void;
  onSkip: () => void;
  videoEmbedHost: string;
  /** Opens a web address in the system's browser (links the video page follows off its host). */
  onOpenLink: (address: string) => void;
  announce: (text: string) => void;
  /** Height of the box the content is drawn in. */
  boxHeight: number;
};

function ResumeButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.resume}>
      <Text style={styles.resumeText}>Resume</Text>
    </Pressable>
  );
}

/** What the current trigger shows in the central area. */
export function TriggerContent({
  state,
  triggerFade,
  onResume,
  onSkip,
  videoEmbedHost,
  onOpenLink,
  announce,
  boxHeight,
}: Props) {
  const { height: windowHeight } = useWindowDimensions();
  const { trigger, triggerType, triggerEngaged, triggerTime, showButton, additionalText } = state;
  // Content with a fade-in follows the fade; without one it is simply there.
  const opacity = triggerTime?.fadeIn ? triggerFade : 1;

  const spokenText = triggerType === 'text' && triggerEngaged ? additionalText : '';
  useEffect(() => {
    if (spokenText) announce(spokenText);
  }, [spokenText, announce]);

  if (!trigger) return null;

  if (triggerType === 'audio') {
    if (!triggerEngaged) return null;
    return (
      <View style={styles.centre}>
        <MusicKeyIcon />
        <ResumeButton onPress={onResume} />
      </View>
    );
  }

  if (triggerType === 'text') {
    if (!triggerEngaged) return null;
    return (
      <Animated.View style={[styles.centre, { opacity }]} accessibilityLiveRegion="polite">
        <Text style={[styles.text, state.triggerFontStyle]}>{additionalText}</Text>
        {showButton ? <ResumeButton onPress={onResume} /> : null}
      </Animated.View>
    );
  }

  if (triggerType === 'picture') {
    // Drawn as soon as it is current, before its start; a fade-in keeps it hidden until then.
    if (!state.triggerPicture) return null;
    return (
      <Animated.View style={[styles.pictureBox, { opacity }]}>
        <Image
          source={{ uri: state.triggerPicture }}
          style={{ width: '100%', height: boxHeight * 0.9 }}
          contentFit="contain"
          accessibilityLabel="Exercise picture"
        />
      </Animated.View>
    );
  }

  if (triggerType === 'movie') {
    // Only the video service's movies play as triggers; any other address shows nothing.
    if (!triggerEngaged || !isYoutube(trigger)) return null;
    const embedUrl = videoServiceEmbedUrl(videoEmbedHost, getVideoID(trigger));
    return (
      <View style={styles.videoBox}>
        {embedUrl ? (
          <VideoServicePlayer
            embedUrl={embedUrl}
            embedHost={videoEmbedHost}
            openElsewhere={onOpenLink}
            style={{ width: '100%', height: windowHeight * 0.25 }}
          />
        ) : null}
        <Pressable onPress={onSkip} accessibilityRole="button" style={styles.resume}>
          <Text style={styles.resumeText}>Skip</Text>
        </Pressable>
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 18 },
  text: { textAlign: 'center', color: palette.white, fontFamily: Theme.FONT_REGULAR, fontSize: 18 },
  pictureBox: { width: '100%', alignItems: 'center' },
  videoBox: { width: '100%', alignItems: 'center', gap: 12 },
  resume: {
    minWidth: 150,
    height: 44,
    paddingHorizontal: 24,
    borderRadius: 999,
    backgroundColor: palette.greenFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  resumeText: { fontFamily: Theme.FONT_BOLD, fontSize: 16, color: palette.white },
});
