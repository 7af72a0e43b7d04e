/*
 * Mounts download rows in an Ionic list and follows them through downloading, opening and deleting
 * on the fake platform. Taps go through the rendered elements, and the results are read back from
 * four places: the row's markup, the stored index, the fake's file records and the recorded
 * alerts. A gate can hold downloads open, so that taps and deletes can be tried while one is
 * running. Failures are set up on the fake before the step that should meet them.
 */
import { IonicVue, IonList, type AlertOptions } from '@ionic/vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LessonDownload } from '@/core/api/records';
import { recordAlerts } from '@/test/testAlerts';
import { DownloadError, usePlatform } from '@/platform';
import type { FakePlatform } from '@/platform/fake';
import { DOWNLOADED_FILES_KEY, mimeTypeForExtension, saveDownloadedFile, type DownloadedFile } from './downloadedFiles';
import fileItem from './DownloadFileItem.vue';

const fake = () => usePlatform() as FakePlatform;
let alerts: AlertOptions[] = [];

beforeEach(() => {
  // A new list for each test, so that checks on the whole list see only that test's alerts.
  alerts = recordAlerts();
});

/**
 * The address contains a space on purpose: the request must encode it, while the index keeps it as
 * written.
 */
const sheet: LessonDownload = {
  id: 812,
  name: 'Budget worksheet',
  url: 'https://school.test/media/docs/budget sheet.pdf',
  extension: 'pdf',
  lessonTitle: 'The attention budget',
};

/**
 * Fields are typed as unknown so that tests can pass missing or malformed values, as a service
 * might send them.
 */
async function mountRows(...downloads: Array<Partial<Record<keyof LessonDownload, unknown>>>) {
  const Host = defineComponent({
    setup: () => () => h(IonList, () => downloads.map((download, i) => h(fileItem, { key: i, download: download as LessonDownload }))),
  });
  const wrapper = mount(Host, { global: { plugins: [IonicVue] } });
  await flushPromises();
  return wrapper;
}

/**
 * Text, size and state are read at the moment of the call and do not follow later renders, so
 * tests call this again after every step.
 */
function rowsOf(wrapper: VueWrapper) {
  return wrapper.findAll('ion-item-sliding').map((row) => ({
    // Ionic's label reports no textContent in this DOM, so read its markup
    text: row
      .find('ion-label')
      .element.innerHTML.replace(/<[^>]*>/g, '')
      .trim(),
    size: row.find('ion-note').exists() ? row.find('ion-note').text() : null,
    state: row.find('[aria-label="Downloaded"]').exists()
      ? 'downloaded'
      : row.find('[aria-label="Downloading"]').exists()
        ? 'downloading'
        : 'notdownloaded',
    canDelete: row.find('[aria-label="Delete"]').exists(),
    // Flushing lets an ungated download run to its end, so one tap is enough to reach the
    // downloaded state.
    tap: async () => {
      await row.find('ion-item').trigger('click');
      await flushPromises();
    },
    remove: async () => {
      await row.find('[aria-label="Delete"]').trigger('click');
      await flushPromises();
    },
  }));
}

/**
 * Parses the raw stored text, so the checks see what was persisted; a missing key counts as an
 * empty index.
 */
const index = () => JSON.parse(fake().keyValue.data.get(DOWNLOADED_FILES_KEY) ?? '[]') as DownloadedFile[];
const downloadsAsked = () => fake().fileCalls.filter((c) => c.startsWith('download'));
const messages = () => alerts.map((a) => [a.header, a.subHeader, a.message, a.buttons]);

/**
 * Call it before the tap that should be held. The promise runs its callback at once, so `release`
 * is already set when it is returned.
 */
function openGate() {
  let release!: () => void;
  fake().downloadGate = new Promise<void>((resolve) => (release = resolve));
  return release;
}

describe('download-file-item', () => {
  it.each([
    ['a full download', sheet, 'Budget worksheet.pdf'],
    ['no name', { ...sheet, name: undefined }, null],
    ['an empty name', { ...sheet, name: '' }, null],
    ['no address', { ...sheet, url: undefined }, null],
    ['an address that is not text', { ...sheet, url: { href: 'x' } }, null],
    ['no id', { ...sheet, id: undefined }, null],
    ['a name and id that are numbers as text', { ...sheet, id: '812', name: 2024 }, '2024.pdf'],
    ['an extension in capitals', { ...sheet, extension: 'MP3' }, 'Budget worksheet.MP3'],
    ['no extension', { ...sheet, extension: undefined }, 'Budget worksheet'],
  ])('with %s shows %j', async (_, download, text) => {
    // Null in the table means that no row is rendered at all, not a row with empty text.
    const rows = rowsOf(await mountRows(download));
    expect(rows.map((r) => r.text)).toEqual(text === null ? [] : [text]);
  });

  it('starts from the index: a stored id of the same type is downloaded, with its stored size; others are not', async () => {
    await saveDownloadedFile({
      _id: 812,
      url: sheet.url!,
      entry: { name: '812.pdf', size: 3738 },
      lessonTitle: 'x',
      filename: 'x',
      extension: 'pdf',
      localPath: '',
      mimeType: 'application/pdf',
    });
    // The id is the text '90' while the row below has the number 90, so they must not match. Its
    // extension is the same as the row's, which leaves the id's type as the only difference.
    await saveDownloadedFile({
      _id: '90',
      url: 'u',
      entry: {},
      lessonTitle: '',
      filename: '',
      extension: 'mp3',
      localPath: '',
      mimeType: '',
    });
    const rows = rowsOf(await mountRows(sheet, { ...sheet, id: 90, extension: 'mp3' }, { ...sheet, id: 91 }));
    // 3738 bytes are 3738 / 1024 = 3.65 KB, shown as 3.7. The third row has no record under its
    // id.
    expect(rows.map((r) => [r.state, r.size, r.canDelete])).toEqual([
      ['downloaded', '3.7 KB', true],
      ['notdownloaded', null, false],
      ['notdownloaded', null, false],
    ]);
    // Showing rows must not start a download by itself.
    expect(downloadsAsked()).toEqual([]);
  });

  it('downloads on a tap, ignores taps meanwhile, then indexes the file and shows its check mark and size', async () => {
    // 50 × 1024 × 1024 bytes, which the row has to show as 50 MB.
    fake().downloadSize = 52_428_800;
    const release = openGate();
    const wrapper = await mountRows(sheet);
    await rowsOf(wrapper)[0].tap();
    expect(rowsOf(wrapper)[0]).toMatchObject({ state: 'downloading', canDelete: true });
    // The gate still holds the first download, so this tap must not ask for another; the single
    // entry checked below proves it.
    await rowsOf(wrapper)[0].tap();
    release();
    await flushPromises();

    expect(downloadsAsked()).toEqual(['download 812.pdf']);
    // the space is encoded, the delimiters stay
    expect(fake().storedFiles.get('812.pdf')?.url).toBe('https://school.test/media/docs/budget%20sheet.pdf');
    expect(rowsOf(wrapper)[0]).toMatchObject({ state: 'downloaded', size: '50 MB' });
    // Both the entry and the record carry the local path, and the id stays a number, which later
    // lookups depend on.
    expect(index()).toEqual([
      {
        _id: 812,
        url: 'https://school.test/media/docs/budget sheet.pdf',
        entry: {
          name: '812.pdf',
          nativeURL: 'file:///data/812.pdf',
          localPath: 'http://localhost/_app_file_/data/812.pdf',
          size: 52_428_800,
        },
        lessonTitle: 'The attention budget',
        filename: 'Budget worksheet',
        extension: 'pdf',
        localPath: 'http://localhost/_app_file_/data/812.pdf',
        mimeType: 'application/pdf',
      },
    ]);
    expect(alerts).toEqual([]);
  });

  // The type lookup heeds case: 'PDF' is not found as 'pdf' is, and the placeholder type is what
  // reaches the opener and the index.
  it.each([
    ['pdf', 'application/pdf'],
    ['PDF', 'not_allowed_file_type'],
    ['wmv', 'audio/x-ms-wmv'],
  ])('opens a downloaded .%s file with the type %s', async (extension, mimeType) => {
    const wrapper = await mountRows({ ...sheet, extension });
    await rowsOf(wrapper)[0].tap();
    // The first tap downloaded the file; the same tap on a downloaded row opens it.
    await rowsOf(wrapper)[0].tap();
    expect(fake().openedFiles).toEqual([{ name: `812.${extension}`, mimeType, title: `Budget worksheet.${extension}` }]);
    expect(index()[0].mimeType).toBe(mimeTypeForExtension(extension));
  });

  it.each([
    ['no app for its type', () => void (fake().openError = new Error('No app can open this file type')), 'No app can open this file type'],
    ['its file deleted outside the app', () => fake().storedFiles.clear(), 'File does not exist'],
  ])('shows the opener alert when a downloaded file cannot be opened: %s', async (_, arrange, reason) => {
    const wrapper = await mountRows(sheet);
    await rowsOf(wrapper)[0].tap();
    // Must come after the download, so that only the opening fails.
    arrange();
    await rowsOf(wrapper)[0].tap();
    expect(messages()).toEqual([['Error', undefined, `${reason}, please check if you have installed the app to open the file`, ['OK']]]);
    // A failed opening does not take the file out of the index, so the row keeps its state.
    expect(rowsOf(wrapper)[0].state).toBe('downloaded');
  });

  it.each<[string, () => void, LessonDownload]>([
    [
      'the server answers 404',
      () => void fake().downloadFailures.set(sheet.url!.replace(' ', '%20'), new DownloadError('404', 404)),
      sheet,
    ],
    [
      'the index cannot be written',
      () => {
        // Replaced for the whole test: the file arrives, but recording it fails, and the row must
        // not claim to be downloaded.
        fake().keyValue.set = async () => {
          throw new Error('QuotaExceededError');
        };
      },
      sheet,
    ],
    ['the address cannot be encoded', () => undefined, { ...sheet, url: 'https://school.test/\uD800.pdf' }],
  ])('when %s: the download error alert, and the row can be tapped again', async (_, arrange, download) => {
    arrange();
    const wrapper = await mountRows(download);
    await rowsOf(wrapper)[0].tap();
    expect(messages()).toEqual([['Error', undefined, 'File download error, please try it later!', ['OK']]]);
    expect(rowsOf(wrapper)[0].state).toBe('notdownloaded');
    expect(index()).toEqual([]);

    fake().downloadFailures.clear();
    await rowsOf(wrapper)[0].tap();
    // Both taps reach the platform for `sheet`, giving 2; the address that cannot be encoded is
    // stopped before that both times, giving 0.
    expect(downloadsAsked().length).toBe(download === sheet ? 2 : 0);
  });

  it('indexes both files when two rows finish together on a slow store', async () => {
    const store = fake().keyValue;
    // Bound first, because the replacement below calls the real `get` and would otherwise call
    // itself.
    const get = store.get.bind(store);
    store.get = async (key) => {
      const value = await get(key);
      // Waiting after the read widens the gap between reading the index and writing it. If both
      // rows read the empty list before either wrote, the later write would drop the other's
      // record.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return value;
    };
    const release = openGate();
    const wrapper = await mountRows(sheet, { ...sheet, id: 813, extension: 'mp3', name: 'Guided exercise' });
    await Promise.all(rowsOf(wrapper).map((row) => row.tap()));
    release();
    // The delays use real timers, which flushing promises does not wait for, so the states are
    // polled.
    await vi.waitFor(() => expect(rowsOf(wrapper).map((r) => r.state)).toEqual(['downloaded', 'downloaded']));
    expect(index().map((r) => r._id)).toEqual([812, 813]);
  });

  it('downloads again when the record went away while the row stayed open', async () => {
    const wrapper = await mountRows(sheet);
    await rowsOf(wrapper)[0].tap();
    // Empties the index behind the row's back: the row still shows its check mark, but the next
    // tap has to consult the store.
    fake().keyValue.data.set(DOWNLOADED_FILES_KEY, '[]');
    await rowsOf(wrapper)[0].tap();
    expect(downloadsAsked()).toEqual(['download 812.pdf', 'download 812.pdf']);
    expect(fake().openedFiles).toEqual([]);
    expect(rowsOf(wrapper)[0].state).toBe('downloaded');
    expect(index().map((r) => r._id)).toEqual([812]);
  });

  it('deletes its file and record from its delete option and returns to not downloaded', async () => {
    // An unrelated record that must outlive the delete, which shows that only the row's own entry
    // is removed.
    await saveDownloadedFile({ _id: 5, url: 'u', entry: {}, lessonTitle: '', filename: '', extension: 'pdf', localPath: '', mimeType: '' });
    const wrapper = await mountRows(sheet);
    await rowsOf(wrapper)[0].tap();
    await rowsOf(wrapper)[0].remove();
    expect(rowsOf(wrapper)[0]).toMatchObject({ state: 'notdownloaded', canDelete: false, size: null });
    expect(fake().storedFiles.has('812.pdf')).toBe(false);
    expect(index().map((r) => r._id)).toEqual([5]);
  });

  it('keeps the file and shows an alert when it cannot be deleted', async () => {
    const wrapper = await mountRows(sheet);
    await rowsOf(wrapper)[0].tap();
    // Set after the download, so that the file and its record exist when the delete fails; both
    // must then stay paired.
    fake().removeError = new Error('busy');
    await rowsOf(wrapper)[0].remove();
    expect(rowsOf(wrapper)[0].state).toBe('downloaded');
    expect(index().map((r) => r._id)).toEqual([812]);
    expect(alerts.map((a) => a.message)).toEqual(['Some files could not be deleted, please try it later!']);
  });

  it('drops a file whose delete was asked while it was downloading, once it has arrived', async () => {
    const release = openGate();
    const wrapper = await mountRows(sheet);
    await rowsOf(wrapper)[0].tap();
    await rowsOf(wrapper)[0].remove();
    // The request cannot be dropped midway, so the row goes on showing the download until the file
    // arrives.
    expect(rowsOf(wrapper)[0].state).toBe('downloading');
    release();
    await flushPromises();
    expect(rowsOf(wrapper)[0].state).toBe('notdownloaded');
    // Neither the file nor a record may remain, or the row would come back as downloaded on its
    // next mount.
    expect(fake().storedFiles.size).toBe(0);
    expect(index()).toEqual([]);
  });
});
