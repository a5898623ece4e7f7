/*
 * Renders the tab bar alone, with the first tab current, and checks the names a screen reader gets
 * and the cap on label scaling.
 */
import { render, screen } from '@testing-library/react-native';

import { SHELL_TAB_LABELS, ShellTab } from '../domain/shellTexts';
import { FloatingTabBar, TAB_LABEL_FONT_SCALE_LIMIT } from './FloatingTabBar';

describe('FloatingTabBar', () => {
  it.each([
    [0, '消息'],
    [1, '消息，1 条未读消息'],
    [8, '消息，8 条未读消息'],
    [120, '消息，120 条未读消息'],
  ])('with %i unread names the messages tab "%s" for a screen reader', (count, name) => {
    render(
      <FloatingTabBar currentIndex={0} onSelect={() => undefined} messagesUnreadCount={count} />,
    );
    // Finding the tab by role and name and comparing it with the one found by test id proves that
    // the name sits on the messages tab itself.
    expect(screen.getByRole('tab', { name })).toBe(
      screen.getByTestId(`main-tab-${ShellTab.messages}`),
    );
    // The other tabs are named by their labels alone, and say which one is current.
    SHELL_TAB_LABELS.forEach((label, index) => {
      // Its name varies with the count and has been checked above, so the plain-label check leaves
      // it out.
      if (index === ShellTab.messages) return;
      expect(screen.getByRole('tab', { name: label, selected: index === 0 })).toBe(
        screen.getByTestId(`main-tab-${index}`),
      );
    });
  });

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
