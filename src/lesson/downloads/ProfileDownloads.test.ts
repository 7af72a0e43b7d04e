/*
 * Mounts the profile's downloads page on a fake platform and checks both what a member sees and
 * what stays on the device. A test puts files and an index into the fake's stores, mounts the
 * page, acts through the helpers and compares the rendered text with the stores. Stocking comes
 * before mounting, so the page finds the data when it loads. Alerts are recorded in a list shared
 * by the tests and renewed before each one, so alerts[0] is the first alert of the running test.
 */
import type { AlertButton, AlertOptions } from '@ionic/vue';
import { flushPromises, type DOMWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordAlerts } from '@/test/testAlerts';
import { mountAt, unmountAll } from '@/test/testMount';
import { usePlatform } from '@/platform';
import type { FakePlatform } from '@/platform/fake';
import { DOWNLOADED_FILES_KEY, type DownloadedFile } from './downloadedFiles';

// Vitest hoists this call above the imports, so the page loads the mocked services although its
// imports stand first.
vi.mock('@/core/api/services');

const fake = () => usePlatform() as FakePlatform;
let alerts: AlertOptions[] = [];

beforeEach(() => {
  alerts = recordAlerts();
});
afterEach(unmountAll);

/**
 * Ids may be numbers or texts, as in the index itself. The default size of 3738 bytes reads "3.7
 * KB" on a line (3738 / 1024 = 3.65).
 */
function record(id: number | string, lessonTitle: string, filename: string, extension: string, size = 3738): DownloadedFile {
  return {
    _id: id,
    url: `https://school.test/media/${filename}.${extension}`,
    entry: { name: `${id}.${extension}`, nativeURL: `file:///data/${id}.${extension}`, localPath: '', size },
    lessonTitle,
    filename,
    extension,
    localPath: '',
    mimeType: extension === 'pdf' ? 'application/pdf' : extension === 'mp3' ? 'audio/mpeg' : 'not_allowed_file_type',
  };
}

/** Stores the files of the records and the index as given. */
function stock(index: unknown, files: DownloadedFile[] = []) {
  // The name has to be built as localFileName builds it (id, dot, extension), or opening and
  // deleting would look for a file that is not there.
  for (const file of files) fake().storedFiles.set(`${file._id}.${file.extension}`, { size: Number(file.entry.size), url: file.url });
  // A text is stored unchanged, so a test can plant broken JSON; anything else is serialised. With
  // undefined the key stays absent, which is a different case from an empty list.
  if (index !== undefined) fake().keyValue.data.set(DOWNLOADED_FILES_KEY, typeof index === 'string' ? index : JSON.stringify(index));
}

// Ionic's label reports no textContent in this DOM, so read its markup
const textIn = (el: DOMWrapper<Element>) =>
  el.element.innerHTML
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * The returned helpers search the page again at each call, so they show its state after a tap or a
 * deletion, not the one at mounting.
 */
async function openScreen() {
  const { wrapper, errorHandler } = await mountAt('/profile/downloads', {});
  const page = () => wrapper.find('ion-page, .ion-page');
  return {
    errorHandler,
    title: () => wrapper.find('ion-title').text(),
    lines: () =>
      wrapper.findAll('.downloaded-file').map((line) => [textIn(line.find('h2')), textIn(line.find('p')), line.find('ion-note').text()]),
    empty: () => (wrapper.find('.downloads-empty').exists() ? textIn(wrapper.find('.downloads-empty')) : null),
    total: () => wrapper.find('.downloads-total').text(),
    tapLine: async (i: number) => {
      await wrapper.findAll('.downloaded-file')[i].trigger('click');
      await flushPromises();
    },
    deleteAll: async () => {
      const button = wrapper.findAll('ion-button').find((b) => b.text() === 'delete all');
      if (!button) throw new Error('no "delete all"');
      await button.trigger('click');
      await flushPromises();
    },
    page,
  };
}

async function press(alert: AlertOptions, text: string) {
  const button = (alert.buttons as AlertButton[]).find((b) => b.text === text);
  if (!button) throw new Error(`no alert button "${text}"`);
  // Ionic lets a button go without a handler; pressing such a button here only lets pending work
  // settle.
  if (typeof button.handler === 'function') await button.handler(undefined);
  await flushPromises();
}

describe('downloads screen', () => {
  it.each([
    ['no index stored', undefined],
    ['an index that is not JSON', 'not json ['],
    ['an index that is not a list', { _id: 1 }],
    ['an index of records without _id', [{ filename: 'x' }, null, 3]],
  ])('with %s shows the empty state under its header', async (_, index) => {
    stock(index);
    const screen = await openScreen();
    expect(screen.title()).toBe('File Downloads');
    expect(screen.empty()).toBe('No files downloaded yet Please download files and come back');
    expect(screen.lines()).toEqual([]);
    expect(screen.total()).toBe('Space used on this device: 0 B');
    // A damaged index has to count as an empty one and must not surface as an error of the app.
    expect(screen.errorHandler).not.toHaveBeenCalled();
  });

  it('lists the records in index order, lesson title over file name with its size, and the space all files take', async () => {
    const files = [
      record(812, 'The attention budget', 'Budget worksheet', 'pdf'),
      record('90', 'Why focus matters', 'Lesson audio', 'mp3', 138_912),
    ];
    // The middle entry has no _id and is skipped, while its neighbours keep their order. Only the
    // two real records have files, so the total is 3738 + 138912 = 142650 bytes, 139.3 KB, shown
    // as "139 KB".
    stock([files[0], { lessonTitle: 'no id' }, files[1]], files);
    const screen = await openScreen();
    expect(screen.lines()).toEqual([
      ['The attention budget', 'Budget worksheet', '3.7 KB'],
      ['Why focus matters', 'Lesson audio', '136 KB'],
    ]);
    expect(screen.total()).toBe('Space used on this device: 139 KB');
    expect(screen.empty()).toBeNull();
  });

  it('opens a tapped file with its type', async () => {
    const files = [record(812, 'A', 'Budget worksheet', 'pdf'), record(90, 'B', 'Lesson audio', 'mp3')];
    stock(files, files);
    const screen = await openScreen();
    await screen.tapLine(1);
    // The name is that of the stored file, built from the id, while the title is the file's own
    // name with its extension, as titleOf gives it.
    expect(fake().openedFiles).toEqual([{ name: '90.mp3', mimeType: 'audio/mpeg', title: 'Lesson audio.mp3' }]);
    expect(alerts).toEqual([]);
  });

  it.each([
    [
      'a type nothing opens',
      record(7, 'A', 'Scan', 'PDF'),
      () => void (fake().openError = new Error('No app can open this file type')),
      'No app can open this file type',
    ],
    ['a file deleted outside the app', record(8, 'A', 'Sheet', 'pdf'), () => fake().storedFiles.clear(), 'File does not exist'],
  ])('shows the opener alert for %s and keeps the list', async (_, file, arrange, reason) => {
    stock([file], [file]);
    const screen = await openScreen();
    // Runs only after the page has mounted, so the line is already listed when its file turns out
    // to be missing or impossible to open.
    arrange();
    await screen.tapLine(0);
    expect(alerts.map((a) => [a.header, a.subHeader, a.message, a.buttons])).toEqual([
      ['Error', undefined, `${reason}, please check if you have installed the app to open the file`, ['OK']],
    ]);
    expect(screen.lines().length).toBe(1);
  });

  it('asks before deleting all; Cancel deletes nothing, Okay deletes every file and shows the empty state', async () => {
    const files = [record(1, 'A', 'One', 'pdf'), record(2, 'B', 'Two', 'mp3')];
    stock(files, files);
    const screen = await openScreen();
    await screen.deleteAll();
    expect(alerts.map((a) => [a.header, a.message, (a.buttons as AlertButton[]).map((b) => [b.text, b.role])])).toEqual([
      [
        'Delete all files',
        'Are you sure you want to delete all files?',
        [
          ['Cancel', 'cancel'],
          ['Okay', undefined],
        ],
      ],
    ]);
    // The cancelled question stays in the recorded list, which is why the second one is answered
    // as alerts[1] further down.
    await press(alerts[0], 'Cancel');
    expect(fake().storedFiles.size).toBe(2);
    expect(screen.lines().length).toBe(2);

    await screen.deleteAll();
    await press(alerts[1], 'Okay');
    expect(fake().storedFiles.size).toBe(0);
    expect(fake().keyValue.data.get(DOWNLOADED_FILES_KEY)).toBe('[]');
    expect(screen.empty()).toBe('No files downloaded yet Please download files and come back');
    expect(screen.total()).toBe('Space used on this device: 0 B');
  });

  it('keeps listing a file that could not be deleted and tells the member', async () => {
    const files = [record(1, 'A', 'One', 'pdf'), record(2, 'B', 'Two', 'mp3'), record(3, 'C', 'Three', 'pdf')];
    stock(files, files);
    const files$ = fake().files;
    // Bound before the override because the replacement calls it; calling files$.remove there
    // would make it call itself without end.
    const remove = files$.remove.bind(files$);
    files$.remove = async (name) => {
      // Only the second of three deletions fails. The others must still go through, as
      // clearDownloadedFiles waits for every deletion to settle instead of stopping at the first
      // failure.
      if (name === '2.mp3') throw new Error('busy');
      await remove(name);
    };
    const screen = await openScreen();
    await screen.deleteAll();
    await press(alerts[0], 'Okay');
    expect(screen.lines()).toEqual([['B', 'Two', '3.7 KB']]);
    // The first alert was the question, so the error message is the second.
    expect(alerts[1].message).toBe('Some files could not be deleted, please try it later!');
    expect(JSON.parse(fake().keyValue.data.get(DOWNLOADED_FILES_KEY)!).map((r: DownloadedFile) => r._id)).toEqual([2]);
  });
});

describe('downloads screen: lessons saved for offline', () => {
  async function keepTwo() {
    const { keepLesson } = await import('./keptLessons');
    for (const [lessonId, title] of [
      ['2', 'The attention budget'],
      ['4', 'Reflection'],
    ]) {
      const audio = { id: Number(lessonId), name: 'Audio', url: `https://school.test/${lessonId}.mp3`, extension: 'mp3' };
      await keepLesson({ lessonId, courseId: '1', courseName: 'Foundations of Focus', lesson: { title, downloads: [audio] } });
    }
  }
  const keptLines = (wrapper: { findAll(s: string): Array<DOMWrapper<Element>> }) =>
    wrapper.findAll('.kept-lesson').map((line) => [line.find('a').text(), line.find('a').attributes('href'), line.find('ion-note').text()]);

  it('lists them with their size and a link to the lesson, beside the files; one deletes alone, with its files', async () => {
    // Set before keepTwo, which is what downloads the audio. Exactly 2048 bytes would read "2 KB",
    // so the pattern below, which demands a decimal, matches only if the saved answer is counted
    // on top of the audio.
    fake().downloadSize = 2048;
    await keepTwo();
    const files = [record(812, 'The attention budget', 'Budget worksheet', 'pdf')];
    stock(files, files);
    const { wrapper } = await mountAt('/profile/downloads', {});
    expect(wrapper.find('.kept-heading').text()).toBe('Lessons saved for offline');
    expect(keptLines(wrapper)).toEqual([
      ['The attention budget', '/course/1/lesson/2', expect.stringMatching(/^2\.\d KB$/)],
      ['Reflection', '/course/1/lesson/4', expect.stringMatching(/^2\.\d KB$/)],
    ]);
    expect(wrapper.find('.downloads-empty').exists()).toBe(false);

    // One lesson is deleted on the first tap; no alert is answered in between.
    await wrapper.findAll('.kept-lesson')[0].get('ion-button').trigger('click');
    await flushPromises();
    expect(keptLines(wrapper).map(([title]) => title)).toEqual(['Reflection']);
    expect([...fake().storedFiles.keys()].filter((name) => name.startsWith('lesson-2'))).toEqual([]);
    expect(wrapper.findAll('.downloaded-file')).toHaveLength(1);
  });

  it('"delete all" takes them with the files and shows the empty state', async () => {
    await keepTwo();
    // No downloaded file is indexed in this test, so the button has to work when there are kept
    // lessons alone.
    const screen = await openScreen();
    await screen.deleteAll();
    await press(alerts[0], 'Okay');
    expect(screen.empty()).toBe('No files downloaded yet Please download files and come back');
    expect(fake().storedFiles.size).toBe(0);
    expect(screen.total()).toBe('Space used on this device: 0 B');
  });
});
