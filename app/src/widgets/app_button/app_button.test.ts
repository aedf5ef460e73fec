// The looks of the shared button that depend on its arguments.
import { describe, expect, it } from 'vitest';
import { appButtonStyle, ButtonType } from '@/widgets/app_button/app_button';

describe('appButtonStyle', () => {
  // A row holds the type, colours, radius and expected style. A single colour is used for both
  // ends of the gradient, so ['#111111'] gives a gradient from #111111 to #111111.
  it.each([
    ['filled, defaults', ButtonType.filled, undefined, undefined, { borderRadius: 8, backgroundImage: 'linear-gradient(to bottom right, #FCBA13, #FA7500)' }],
    ['filled, given colours and radius', ButtonType.filled, ['#FCBA13', '#FD9706'], 10, { borderRadius: 10, backgroundImage: 'linear-gradient(to bottom right, #FCBA13, #FD9706)' }],
    ['filled, one colour', ButtonType.filled, ['#111111'], 4, { borderRadius: 4, backgroundImage: 'linear-gradient(to bottom right, #111111, #111111)' }],
    ['bordered, defaults', ButtonType.bordered, undefined, undefined, { borderRadius: 8, borderColor: '#FCBA13' }],
    ['bordered, last colour is the border', ButtonType.bordered, ['#000000', '#00FF00'], 12, { borderRadius: 12, borderColor: '#00FF00' }],
    ['text', ButtonType.text, undefined, undefined, { borderRadius: 8 }],
  ])('%s', (_name, type, colours, radius, style) => {
    expect(appButtonStyle(type, colours, radius)).toEqual(style);
  });

  // Object.values lists a string enum in declaration order, so moving a member or changing its
  // value fails here. The values also end the button's class names, as in app-button-filled, so a
  // changed value needs the matching change in the stylesheet.
  it('keeps the members in order filled, bordered, text', () => {
    expect(Object.values(ButtonType)).toEqual(['filled', 'bordered', 'text']);
  });
});
