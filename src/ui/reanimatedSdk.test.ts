// Reanimated as the phone bundles carry it: they leave out the files metro/leftOutOnPhones.js names
// (each is an empty module there): the browser's layout animations, the predefined entering and
// exiting animations and the CSS animation of SVG components. Every name the app and its
// libraries take from Reanimated must still be there, and an animated view must still draw.
import fs from 'node:fs';
import path from 'node:path';
import type * as ReactModule from 'react';
import type * as ReactNativeModule from 'react-native';
import type * as ReanimatedModule from 'react-native-reanimated';
import type * as TestingLibrary from '@testing-library/react-native/pure';
import { leftOutUnder, sourcesUnder } from '../../test/phoneBundle';

type Reanimated = typeof ReanimatedModule;

/** The sources of the app's code under `dir`, its tests, stand-ins and browser-only files aside. */
function codeUnder(dir: string): string[] {
  return sourcesUnder(dir).filter(
    (file) => !/\.test\.tsx?$|\.web\.[jt]sx?$|[\\/]__(?:tests|mocks)__[\\/]/.test(file),
  );
}

const root = path.resolve(__dirname, '../..');
const reanimatedRoot = path.join(root, 'node_modules', 'react-native-reanimated');

/** The app and the libraries of its bundle that take anything from Reanimated. */
const users = [
  'src',
  'node_modules/react-native-gifted-chat/lib',
  'node_modules/react-native-zoom-reanimated/lib/module',
  'node_modules/react-native-keyboard-controller/src',
  'node_modules/react-native-gesture-handler/src',
].map((dir) => path.join(root, dir));

/** The names `source` takes from Reanimated: named imports, and members of a default or namespace. */
function namesTaken(source: string): string[] {
  const names: string[] = [];
  const from = `['"]react-native-reanimated['"]`;
  const imports = new RegExp(
    `import\\s+(?!type\\b)(?:(\\w+)\\s*,?\\s*)?(?:\\{([^}]*)\\}|\\*\\s+as\\s+(\\w+))?\\s*from\\s*${from}`,
    'g',
  );
  const aliases: string[] = [];
  for (const [, defaultName, named, namespace] of source.matchAll(imports)) {
    if (defaultName) aliases.push(defaultName);
    if (namespace) aliases.push(namespace);
    for (const part of named?.split(',') ?? []) {
      const name = part.trim().replace(/^type\s+/, '');
      if (name && !part.trim().startsWith('type ')) names.push(name.split(/\s+as\s+/)[0]);
    }
  }
  for (const [, alias] of source.matchAll(new RegExp(`(\\w+)\\s*=\\s*require\\(${from}\\)`, 'g'))) {
    aliases.push(alias);
  }
  for (const alias of aliases) {
    for (const [, member] of source.matchAll(new RegExp(`\\b${alias}\\.(\\w+)`, 'g'))) {
      names.push(member);
    }
  }
  return names;
}

const leftOutFiles = leftOutUnder([reanimatedRoot]);

/** The real library, with the files a phone bundle leaves out made empty when `asPhones`. */
function loadReanimated(asPhones: boolean): Reanimated {
  let reanimated: Reanimated | undefined;
  jest.isolateModules(() => {
    // A module's stand-in outlives the registry it was made in, so the whole library is set.
    for (const file of leftOutFiles) {
      if (asPhones) jest.doMock(file, () => ({}));
      else jest.dontMock(file);
    }
    reanimated = jest.requireActual<Reanimated>('react-native-reanimated');
  });
  return reanimated!;
}

afterEach(() => {
  jest.resetModules();
});

test('the left-out files are the web layout animations, the predefined ones and SVG CSS', () => {
  const relative = leftOutFiles.map((file) =>
    path.relative(reanimatedRoot, file).split(path.sep).join('/'),
  );
  // Phones read the library's sources, Jest its compiled modules: the rule covers both.
  for (const build of ['src', 'lib/module']) {
    for (const part of [
      'layoutReanimation/web/',
      'layoutReanimation/defaultAnimations/',
      'css/svg/',
    ]) {
      expect(relative.some((file) => file.startsWith(`${build}/${part}`))).toBe(true);
    }
  }
  // The layout transitions and the animation builders stay.
  expect(relative.some((file) => /defaultTransitions|animationBuilder/.test(file))).toBe(false);
});

test('every name the app and its libraries take from Reanimated is still there', () => {
  const taken = new Set(
    users.flatMap(codeUnder).flatMap((file) => namesTaken(fs.readFileSync(file, 'utf8'))),
  );
  // The libraries take a good part of the library's interface.
  for (const name of ['useAnimatedStyle', 'withTiming', 'runOnJS', 'createAnimatedComponent']) {
    expect(taken).toContain(name);
  }
  const full = loadReanimated(false) as unknown as Record<string, unknown>;
  const phone = loadReanimated(true) as unknown as Record<string, unknown> & {
    default: Record<string, unknown>;
  };
  const lost = [...taken].filter(
    (name) =>
      (full[name] !== undefined && phone[name] === undefined) ||
      ((full.default as Record<string, unknown>)[name] !== undefined &&
        phone.default[name] === undefined),
  );
  expect(lost).toEqual([]);
});

test('without the parts the phones leave out, an animated view draws its animated style', () => {
  jest.isolateModules(() => {
    for (const file of leftOutFiles) jest.doMock(file, () => ({}));
    jest.doMock('react-native-reanimated', () => jest.requireActual('react-native-reanimated'));
    // React, the renderer and the library from one registry.
    const { createElement } = jest.requireActual<typeof ReactModule>('react');
    // (Its pure entry: the main one adds clean-up hooks, which a test cannot add.)
    const { render } = jest.requireActual<typeof TestingLibrary>(
      '@testing-library/react-native/pure',
    );
    const reanimated = jest.requireActual<Reanimated>('react-native-reanimated');
    const { default: Animated, useAnimatedStyle, useSharedValue, LinearTransition } = reanimated;
    function Fading() {
      const opacity = useSharedValue(0.5);
      const style = useAnimatedStyle(() => ({ opacity: opacity.value }));
      return createElement(Animated.View, { testID: 'fading', style, layout: LinearTransition });
    }
    const view = render(createElement(Fading));
    const { StyleSheet } = jest.requireActual<typeof ReactNativeModule>('react-native');
    expect(StyleSheet.flatten(view.getByTestId('fading').props.style)).toMatchObject({
      opacity: 0.5,
    });
    view.unmount();
  });
});
