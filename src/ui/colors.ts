// The browsing screens' palette, named once so the tiles, bars and menu agree.
export const colors = {
  background: '#1F1F20',
  panel: '#383938',
  green: '#25B999',
  linkGreen: '#30CA9A',
  grey: '#777778',
  dimNumber: '#5F605F',
  markedRow: '#1B1B1C',
  discTop: '#505052',
  discBottom: '#3D3D3E',
  ringStart: '#27BF9E',
  ringEnd: '#84FAB0',
  shadow: '#0e0d0d',
  separator: 'rgba(255,255,255,0.08)',
  white: '#ffffff',
} as const;
