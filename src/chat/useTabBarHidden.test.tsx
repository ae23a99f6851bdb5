import { NavigationContext } from '@react-navigation/native';
import { renderHook } from '@testing-library/react-native';
import type { ComponentProps, ReactNode } from 'react';
import { hiddenTabBarStyle, tabBarStyle } from '../ui/tabBar';
import { useTabBarHidden } from './useTabBarHidden';

type Navigation = ComponentProps<typeof NavigationContext.Provider>['value'];

function withTabs() {
  const setOptions = jest.fn();
  const navigation = { getParent: () => ({ setOptions }) } as unknown as Navigation;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <NavigationContext.Provider value={navigation}>{children}</NavigationContext.Provider>
  );
  return { setOptions, wrapper };
}

describe('the tab bar during a chat', () => {
  test('hides while the chat runs and comes back when it ends or the screen goes', () => {
    const { setOptions, wrapper } = withTabs();
    const view = renderHook(({ running }: { running: boolean }) => useTabBarHidden(running), {
      wrapper,
      initialProps: { running: false },
    });
    expect(setOptions).not.toHaveBeenCalled();

    view.rerender({ running: true });
    expect(setOptions.mock.calls).toEqual([[{ tabBarStyle: hiddenTabBarStyle }]]);

    view.rerender({ running: false });
    expect(setOptions.mock.calls.at(-1)).toEqual([{ tabBarStyle }]);

    view.rerender({ running: true });
    view.unmount();
    expect(setOptions.mock.calls.at(-1)).toEqual([{ tabBarStyle }]);
  });

  test('outside a navigator nothing happens', () => {
    expect(() => renderHook(() => useTabBarHidden(true))).not.toThrow();
  });
});
