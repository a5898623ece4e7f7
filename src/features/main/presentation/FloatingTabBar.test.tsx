import { render, screen } from '@testing-library/react-native';

import { SHELL_TAB_LABELS } from '../domain/shellTexts';
import { FloatingTabBar, TAB_LABEL_FONT_SCALE_LIMIT } from './FloatingTabBar';

describe('FloatingTabBar', () => {
  it('caps the labels at a text scale that fits the bar', () => {
    render(<FloatingTabBar currentIndex={0} onSelect={() => undefined} messagesUnreadCount={0} />);
    for (const label of SHELL_TAB_LABELS) {
      expect(screen.getByText(label)).toHaveProp(
        'maxFontSizeMultiplier',
        TAB_LABEL_FONT_SCALE_LIMIT,
      );
    }
  });
});
