/*
 * Checks the list of screens that renderScreens builds and which of them load their code on
 * demand. The elements are never mounted; their props are read directly, and the presence of
 * `preload` tells a lazy screen from one in the first script.
 */
import type React from 'react';

import { renderScreens } from '../registry';

type ScreenElement = React.ReactElement<{ name: string; component: { preload?: () => Promise<void> } }>;

/**
 * A stub `Screen` is enough, since only the name and component of each element are read.
 */
const screens = renderScreens({ Screen: () => null } as never) as ScreenElement[];
const componentOf = (name: string) => screens.find((screen) => screen.props.name === name)?.props.component;

describe('the screens of the stack and the script each comes in', () => {
  it('lists every screen once', () => {
    const names = screens.map((screen) => screen.props.name);
    expect(new Set(names).size).toBe(29);
  });

  it.each(['SchoolHomeScreen', 'LoginScreen'])('%s comes with the first script', (name) => {
    expect(componentOf(name)).toBeDefined();
    expect(componentOf(name)?.preload).toBeUndefined();
  });

  it('fetches every other screen when first opened, and each of them loads', async () => {
    const lazy = screens.filter((screen) => !['SchoolHomeScreen', 'LoginScreen'].includes(screen.props.name));
    // Counted without a Set, so a lazy screen listed twice would give 28.
    expect(lazy).toHaveLength(27);
    for (const screen of lazy) {
      expect(typeof screen.props.component.preload).toBe('function');
      // Runs the screen's real loader, so a module that cannot be loaded rejects here.
      await expect(screen.props.component.preload?.()).resolves.toBeUndefined();
    }
  });
});
