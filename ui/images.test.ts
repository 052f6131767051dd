/*
 * Checks how file names and pictures are made ready for upload: safeName, reencode and asUpload on
 * given values, pickImage against a fake picker. The image tests first arrange a fake (a source
 * size, a choice, a refusal), then call the function and read what the fake recorded, such as
 * jobs, launches or permission requests. The fakes are shared modules, so a test that reads the
 * first job or the list of launches depends on those records being empty when it starts.
 */
import { imageManipulatorFake } from '@/test/fakes/expoImageManipulator';
import { imagePickerFake } from '@/test/fakes/expoImagePicker';
import { pickImage, reencode, safeName } from '@/ui/images';
import { asUpload } from '@/core/uploads';

/**
 * Date.now is pinned to this value in the reencode tests, so the time inside an upload name can be
 * compared exactly.
 */
const NOW = 1_700_000_000_000;

describe('safeName', () => {
  it.each([
    ['an empty name', '', 'archivo'],
    ['a missing name', null, 'archivo'],
    ['only symbols', '!!!***', '_'],
    ['slashes and colons, one "_" per run', 'informe/2024:final\\v2.pdf', 'informe_2024_final_v2.pdf'],
    ['a climb out of the folder', '../../etc/passwd', '.._.._etc_passwd'],
    ['dots alone', '..', '..'],
    ['control characters', 'a\u0000\u001f\nb\tc\u007f.txt', 'a_b_c_.txt'],
    ['emoji', 'foto 😀🎉 final.jpg', 'foto _ final.jpg'],
    ['letters and digits of other scripts', 'файл 图片 ملف ٣ ñandú-1_b.png', 'файл 图片 ملف ٣ ñandú-1_b.png'],
  ])('%s: %p becomes %p', (_, name, expected) => {
    expect(safeName(name)).toBe(expected);
  });

  it('cuts to 120 characters, counting a letter outside the basic plane as one', () => {
    expect(safeName('x'.repeat(120))).toBe('x'.repeat(120));
    expect(safeName('a'.repeat(300))).toBe('a'.repeat(120));
    // This letter takes two UTF-16 units, so 120 of them have a string length of 240; a cut by
    // string index at 120 would keep only 60.
    const cut = safeName('𝐀'.repeat(130));
    expect(Array.from(cut)).toHaveLength(120);
    expect(cut).toBe('𝐀'.repeat(120));
  });
});

describe('reencode', () => {
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW));
  afterEach(() => jest.restoreAllMocks());

  // Only the longer side is passed to resize and the other follows in proportion: 1000x3000 at
  // 1024 gives a width of 1000 * 1024 / 3000 = 341.3, so 341. A square goes by its width, and a
  // longer side equal to the limit is not resized.
  it.each([
    ['composer photo, landscape', 4000, 3000, 2560, [{ width: 2560 }], 2560, 1920],
    ['profile photo, portrait', 1000, 3000, 1024, [{ height: 1024 }], 341, 1024],
    ['a square image', 3000, 3000, 1024, [{ width: 1024 }], 1024, 1024],
    ['a small image keeps its size', 800, 600, 1024, [], 800, 600],
    ['an image exactly at the limit', 1024, 700, 1024, [], 1024, 700],
  ])('%s (%ix%i, limit %i)', async (_, width, height, limit, resizes, outWidth, outHeight) => {
    imageManipulatorFake.sizes.set('file:///pick.jpg', { width, height });
    const encoded = await reencode({ uri: 'file:///pick.jpg', width, height }, limit);
    const [job] = imageManipulatorFake.jobs;
    expect(job).toMatchObject({ source: 'file:///pick.jpg', resizes, width: outWidth, height: outHeight });
    expect(job.saved).toEqual({ format: 'jpeg', compress: 0.85 });
    expect(encoded).toEqual({ uri: job.uri, name: `photo-${NOW}.jpg`, type: 'image/jpeg' });
    // Both the manipulation context and the rendered image have to be released by the time
    // reencode resolves, whether or not it resized.
    expect(imageManipulatorFake.live).toBe(0);
  });

  it('saves a logo as PNG under its own name', async () => {
    imageManipulatorFake.sizes.set('file:///logo.png', { width: 2000, height: 500 });
    const encoded = await reencode({ uri: 'file:///logo.png', width: 2000, height: 500 }, 512, 'png');
    const [job] = imageManipulatorFake.jobs;
    expect(job).toMatchObject({ resizes: [{ width: 512 }], width: 512, height: 128, saved: { format: 'png' } });
    expect(encoded).toEqual({ uri: job.uri, name: `image-${NOW}.png`, type: 'image/png' });
  });
});

describe('pickImage', () => {
  const photo = { uri: 'file:///DCIM/1.jpg', width: 4000, height: 3000 };

  it('returns "denied" without opening the camera when the permission is refused', async () => {
    imagePickerFake.cameraGranted = false;
    // A photo is ready to be chosen, so "denied" can only come from the refused permission, which
    // is checked before any launch.
    imagePickerFake.choose(photo);
    await expect(pickImage('camera')).resolves.toBe('denied');
    expect(imagePickerFake.launches).toEqual([]);
  });

  it('opens the camera for images at full quality without EXIF or editor, and returns the first image', async () => {
    imagePickerFake.choose(photo, { uri: 'file:///DCIM/2.jpg', width: 10, height: 10 });
    await expect(pickImage('camera')).resolves.toEqual(photo);
    expect(imagePickerFake.permissionRequests).toBe(1);
    expect(imagePickerFake.launches).toEqual([
      { source: 'camera', options: { mediaTypes: ['images'], quality: 1, exif: false, allowsEditing: false } },
    ]);
  });

  it('opens the library with a square crop without asking for a permission', async () => {
    imagePickerFake.choose(photo);
    await pickImage('library', { square: true });
    expect(imagePickerFake.permissionRequests).toBe(0);
    expect(imagePickerFake.launches[0]).toEqual({
      source: 'library',
      options: { mediaTypes: ['images'], quality: 1, exif: false, allowsEditing: true, aspect: [1, 1] },
    });
  });

  it('returns nothing when cancelled or when no image came back', async () => {
    await expect(pickImage('library')).resolves.toBeNull();
    // An answer that is not cancelled can still hold no assets; its first asset is then undefined,
    // which becomes null.
    imagePickerFake.next = { canceled: false, assets: [] };
    await expect(pickImage('camera')).resolves.toBeNull();
  });

  it('lets a picker failure reach the caller', async () => {
    imagePickerFake.failNext = new Error('no activity');
    await expect(pickImage('library')).rejects.toThrow('no activity');
  });
});

describe('asUpload', () => {
  it('keeps uri, name and type and drops everything else', () => {
    const picked = { uri: 'file:///a.pdf', name: 'a.pdf', type: 'application/pdf', size: 12, file: { handle: 1 } };
    // toEqual fails on an extra defined field, so a size or file getting through would show here.
    expect(asUpload(picked)).toEqual({ uri: 'file:///a.pdf', name: 'a.pdf', type: 'application/pdf' });
  });
});
