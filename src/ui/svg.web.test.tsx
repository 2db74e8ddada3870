// The web's own SVG elements in place of react-native-svg: what React Native
// props become on the page's elements.
import { render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Path, Svg } from './svg.web';

describe('figures on the web', () => {
  it('write an svg element with a flat style and the test id the page knows', async () => {
    const drawn = await render(
      <Svg width={20} height={20} viewBox="0 0 20 20" testID="icon" style={[StyleSheet.absoluteFill, { opacity: 0.5 }]}>
        <Path d="M0 0 L20 20" stroke="#fff" strokeWidth={2} strokeLinecap="round" />
      </Svg>,
    );
    const svg = drawn.toJSON() as unknown as { type: string; props: Record<string, unknown>; children: any[] };
    expect(svg.type).toBe('svg');
    expect(svg.props).toMatchObject({ width: 20, height: 20, viewBox: '0 0 20 20', 'data-testid': 'icon' });
    expect(svg.props).not.toHaveProperty('testID');
    // a style list would be refused by the DOM renderer: it gets one object
    expect(svg.props.style).toEqual({
      display: 'block',
      flexShrink: 0,
      position: 'absolute',
      left: 0,
      right: 0,
      top: 0,
      bottom: 0,
      opacity: 0.5,
    });
    expect(svg.children).toEqual([
      expect.objectContaining({ type: 'path', props: expect.objectContaining({ d: 'M0 0 L20 20', strokeWidth: 2 }) }),
    ]);
  });
});
