import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findBrowser, launchBrowser, packagedChromium, type FoundBrowser } from './browser';

describe('finding the browser', () => {
  let dir: string;
  const packaged: FoundBrowser = {
    executablePath: '/from/the/package/chromium',
    source: '@sparticuz/chromium',
    env: {},
  };

  /** Makes `dir/folder/name`, executable unless told otherwise; returns its path. */
  function place(folder: string, name: string, mode = 0o755): string {
    const file = path.join(dir, folder, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, '#!/bin/sh\n');
    fs.chmodSync(file, mode);
    return file;
  }
  const pathOf = (...folders: string[]) =>
    folders.map((folder) => path.join(dir, folder)).join(path.delimiter);

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunda-browser-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('CHROMIUM_PATH comes before a Chromium on PATH', () => {
    const named = place('own', 'my-chrome');
    place('bin', 'chromium');
    expect(findBrowser({ CHROMIUM_PATH: named, PATH: pathOf('bin') }, () => packaged)).toEqual({
      executablePath: named,
      source: 'CHROMIUM_PATH',
      env: {},
    });
  });

  test('a CHROMIUM_PATH that names nothing is reported, not replaced by another browser', () => {
    place('bin', 'chromium');
    expect(() =>
      findBrowser(
        { CHROMIUM_PATH: path.join(dir, 'missing'), PATH: pathOf('bin') },
        () => packaged,
      ),
    ).toThrow(`CHROMIUM_PATH names ${path.join(dir, 'missing')}, which does not exist`);
  });

  test.each([
    ['chromium', ['bin'], [['bin', 'chromium']], 'bin/chromium'],
    ['Chrome', ['bin'], [['bin', 'google-chrome']], 'bin/google-chrome'],
    [
      'the first folder holding one',
      ['empty', 'first', 'second'],
      [
        ['first', 'chromium-browser'],
        ['second', 'chromium'],
      ],
      'first/chromium-browser',
    ],
    [
      'an executable, passing over a file that is not',
      ['plain', 'bin'],
      [
        ['plain', 'chromium', 0o644],
        ['bin', 'chromium'],
      ],
      'bin/chromium',
    ],
  ] as [string, string[], [string, string, number?][], string][])(
    'on PATH: %s',
    (_case, folders, files, expected) => {
      fs.mkdirSync(path.join(dir, 'empty'));
      for (const [folder, name, mode] of files) place(folder, name, mode);
      expect(findBrowser({ PATH: pathOf(...folders) }, () => packaged)).toMatchObject({
        executablePath: path.join(dir, expected),
        source: 'PATH',
      });
    },
  );

  test('without either, the browser that comes with the packages', () => {
    place('bin', 'node');
    expect(findBrowser({ PATH: pathOf('bin') }, () => packaged)).toBe(packaged);
  });
});

describe('the browser that comes with the packages', () => {
  test('unpacks once and runs two contexts side by side, each with its own storage', async () => {
    const found = packagedChromium();
    expect(packagedChromium()).toEqual(found);
    expect(found.executablePath).toContain(path.join('node_modules', '.cache'));

    const browser = await launchBrowser(found);
    try {
      const pages = await Promise.all(
        ['client', 'psychic'].map(async (who) => {
          const context = await browser.newContext();
          const page = await context.newPage();
          // Storage needs a real origin; a route answers for it without any server.
          await page.route('http://velunda.test/', (route) =>
            route.fulfill({ contentType: 'text/html', body: `<p>${who}</p>` }),
          );
          await page.goto('http://velunda.test/');
          await page.evaluate((name) => localStorage.setItem('who', name), who);
          return page;
        }),
      );
      const seen = await Promise.all(
        pages.map((page) =>
          page.evaluate(() => [document.body.textContent, localStorage.getItem('who')]),
        ),
      );
      expect(seen).toEqual([
        ['client', 'client'],
        ['psychic', 'psychic'],
      ]);
    } finally {
      await browser.close();
    }
  }, 60_000);
});
