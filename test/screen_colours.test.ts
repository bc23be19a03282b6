/*
 * Checks on hand-written trees how colours are collected: from nested styles, from colour props
 * and from numbers, each under the nearest name.
 */
import { paintedColours } from './screen_colours';

describe('the colours a rendered screen paints', () => {
  test('styles, colour props and processed gradient colours are listed by the element that carries them', () => {
    // Covers the naming rules together: "card-3" becomes "card-#", unnamed children take the
    // parent's name, and the RNSScreen frame is left out while its child is kept. The number
    // 0xb34caf50 has its alpha first, so it comes back as #4CAF50B3.
    const tree = {
      type: 'View',
      props: { testID: 'card-3', style: [{ backgroundColor: '#2196F3', padding: 4 }, [{ boxShadow: '0px 12px 25px rgba(33,150,243,0.4)' }]] },
      children: [
        { type: 'Text', props: { style: { color: '#FFFFFF', fontSize: 12 } }, children: ['عنوان'] },
        { type: 'ViewManagerAdapter_ExpoLinearGradient', props: { accessibilityLabel: 'الخدمات', colors: [0xff4caf50, 0xb34caf50] }, children: null },
        { type: 'RNSScreen', props: { style: { backgroundColor: 'rgb(242, 242, 242)' } }, children: [{ type: 'Text', props: { color: '#717171' }, children: null }] },
      ],
    };
    expect(paintedColours(tree)).toEqual([
      'card-# Text color: #717171',
      'card-# Text color: #FFFFFF',
      'card-# View backgroundColor: #2196F3',
      'card-# View boxShadow: rgba(33,150,243,0.4)',
      'الخدمات ViewManagerAdapter_ExpoLinearGradient colors: #4CAF50B3',
      'الخدمات ViewManagerAdapter_ExpoLinearGradient colors: #4CAF50FF',
    ]);
  });

  test('nothing rendered paints nothing', () => {
    expect(paintedColours(null)).toEqual([]);
  });
});
