/*
 * Checks how credential documents are named and how their folder is emptied. The naming cases pass
 * literal members and fixed dates to plain functions, so they need no setup. The clearing cases
 * give an in-memory file system to the same function that sign-out would use, and look at which
 * paths remain.
 */
import { FakeFileSystem } from '../platform/file_system_fake';
import {
  memberFilePart,
  clearCredentialFiles,
  credentialFileName,
  credentialFolder,
} from './credential_files';

describe('safe', () => {
  it.each([
    ['an e-mail keeps its local part, with + made a hyphen', 'jo+sales@x.test', 'Jo', 'jo-sales'],
    ['no e-mail: the display name, accents and spaces made hyphens', null, 'Ré Ops', 'R--Ops'],
    ['leading and trailing dots and hyphens go', '..x!@x.test', 'X', 'x'],
    ['nothing left gives "member"', null, '!!', 'member'],
    ['a long local part is cut to 60', `${'a'.repeat(70)}@x.test`, 'A', 'a'.repeat(60)],
    ['a text without an at sign is used whole', null, 'dana_w.2', 'dana_w.2'],
  ])('%s', (_case, email, displayName, expected) => {
    // Each refused character becomes one hyphen, and only then are dots and hyphens trimmed from
    // the ends. So "..x!" turns into "..x-" and then "x", while the inner pair in "R--Ops" stays.
    // "!!" becomes "--", is trimmed to nothing and falls back to "member".
    expect(memberFilePart({ email, displayName })).toBe(expected);
  });
});

describe('credentialFileName', () => {
  const jo = { email: 'jo+sales@x.test', displayName: 'Jo' };
  const three = [jo, { email: 'a@x.test', displayName: 'A' }, { email: null, displayName: 'B' }];

  it('names a document for one member after them', () => {
    // Months count from zero, so 2 is March. With one member the date does not enter the name.
    expect(credentialFileName([jo], new Date(2026, 2, 5, 9, 0, 0))).toBe(
      'tovra-meet-credential-jo-sales.pdf',
    );
  });

  it('names a batch by local date, time of day and size, so two on one day stay apart', () => {
    const morning = credentialFileName(three, new Date(2026, 2, 5, 9, 4, 7));
    const later = credentialFileName(three, new Date(2026, 2, 5, 9, 5, 0));
    expect(morning).toBe('tovra-meet-credentials-2026-03-05-090407-3.pdf');
    expect(later).toBe('tovra-meet-credentials-2026-03-05-090500-3.pdf');
  });
});

describe('clearCredentialFiles', () => {
  it('removes the credential documents and nothing else', async () => {
    const files = new FakeFileSystem();
    const folder = credentialFolder(files);
    files.put(`${folder}/a.pdf`, 'x');
    // A file in a subfolder must go too, while the export sits one level above the credentials
    // folder and has to survive.
    files.put(`${folder}/old/b.pdf`, 'y');
    files.put(`${files.tempDirectory}/shared/export.csv`, 'z');
    await clearCredentialFiles(files);
    expect([...files.files.keys()]).toEqual([`${files.tempDirectory}/shared/export.csv`]);
  });

  it('resolves when the folder cannot be emptied', async () => {
    const files = new FakeFileSystem();
    // Overriding the method on this one instance makes the clearing reject, which the function has
    // to swallow.
    files.clearDirectory = () => Promise.reject(new Error('gone'));
    await expect(clearCredentialFiles(files)).resolves.toBeUndefined();
  });
});
