// The fixed catalogue of ambient sounds. Rows are told apart by name; the id is
// the row's place. Files live on the media server, spaces written as "+".

import type { BackgroundSound } from '../frame/state';

export type { BackgroundSound };

const NAMES = [
  'Waterfall',
  'Forest Rain',
  'Ocean Waves',
  'Mountain Stream',
  'Thunderstorm',
  'Night Crickets',
  'Morning Birds',
  'Wind in Pines',
  'Crackling Fire',
  'Gentle Brook',
  'Summer Meadow',
  'Deep Space',
  'Tibetan Bowls',
  'Soft Piano',
  'Warm Pad',
  'Temple Bells',
  'Calm Drone',
  'Soft Rain on Roof',
  'Distant Thunder',
  'Beach at Dusk',
  'Cave Drips',
  'Evening Chimes',
] as const;

export const BACKGROUND_SOUNDS: readonly BackgroundSound[] = Object.freeze([
  { id: 0, name: 'None', file: '' },
  ...NAMES.map((name, i) => ({
    id: i + 1,
    name,
    file: `media/audio/background/${name.replace(/ /g, '+')}.mp3`,
  })),
]);
