import { screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '../../../test/support/eventually';
import { MemoryCloud } from '../../../test/support/memoryCloud';
import { routedBackend } from '../../../test/support/routedServer';
import { tap } from '../../../test/support/screenActions';
import { renderInTab } from '../../../test/support/tabShell';
import { PhotoData } from '../../core/photoData';
import { setCloudProject } from '../../platform/cloudInstance';
import { AppColors } from '../themes/colors';
import { pictureSource } from '../widgets/pictureSource';
import { PhotoUploadScreen } from './PhotoUploadScreen';

const backend = routedBackend();
let cloud: MemoryCloud;
const user = { uid: 'uid-7', email: 'wendy@care.test', photoURL: null };
/**
 * The picked and cropped bytes differ, so the assertions can tell which of the two was shown and
 * handed on.
 */
const picked = new Uint8Array([0xff, 0xd8, 1, 2, 3, 4]);
const cropped = new Uint8Array([0xff, 0xd8, 9, 9]);

beforeEach(() => {
  cloud = new MemoryCloud(backend.server.baseUrl);
  setCloudProject(cloud);
  cloud.signInAs(user);
});

/**
 * The ports exist only once renderInTab has returned them. Setting them after the render is early
 * enough, because the screen calls them on a tap and not while it mounts.
 */
async function openScreen() {
  const rendered = await renderInTab(<PhotoUploadScreen />);
  rendered.ports.imagePicker.next = picked;
  rendered.ports.imageCropper.crop = () => cropped;
  return rendered;
}

/**
 * The wait is needed because the pick and the crop are both awaited before the screen stores the
 * photo.
 */
async function selectPhoto() {
  tap('Select Photo');
  await eventually(() => screen.getByRole('img', { name: 'Selected photo' }));
}

const toast = () => screen.getByRole('status');
/**
 * Computed styles report colours as rgb(), so the theme's hex text is converted first: '#1a2b3c'
 * is cut at 1, 3 and 5 and gives 'rgb(26, 43, 60)'.
 */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16)).join(', ')})`;

describe('PhotoUploadScreen', () => {
  it('picks from the gallery at quality 50, crops square over the whole app and shows the crop with "Upload Photo"', async () => {
    const { ports, navigator } = await openScreen();
    expect(screen.getByRole('img', { name: 'Profile placeholder' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Upload Photo' })).toBeNull();
    await selectPhoto();
    expect(ports.imagePicker.requests).toEqual([{ source: 'gallery', imageQuality: 50 }]);
    const [crop] = ports.imageCropper.requests;
    expect(crop.image).toEqual(picked);
    expect(crop.options).toMatchObject({ aspectRatio: 'square' });
    // Checked by identity: the cropper must get the root navigator, not the one belonging to the
    // tab.
    expect(crop.options.host).toBe(navigator);
    expect(screen.getByRole('img', { name: 'Selected photo' })).toHaveAttribute(
      'src',
      pictureSource(cropped),
    );
    expect(screen.getByRole('button', { name: 'Upload Photo' })).toBeInTheDocument();
  });

  it('goes back to the placeholder when a later crop is cancelled, and keeps the photo when a pick is', async () => {
    const { ports } = await openScreen();
    await selectPhoto();
    // With no picked image the screen returns before cropping, so the pick requests reach two
    // while the crop requests stay at one.
    ports.imagePicker.next = undefined;
    tap('Select Photo');
    await eventually(() => expect(ports.imagePicker.requests).toHaveLength(2));
    expect(ports.imageCropper.requests).toHaveLength(1);
    expect(screen.getByRole('img', { name: 'Selected photo' })).toBeInTheDocument();

    ports.imagePicker.next = picked;
    // The pick succeeds here, and the undefined crop result replaces the selection, which brings
    // the placeholder back.
    ports.imageCropper.crop = undefined;
    tap('Select Photo');
    await eventually(() => screen.getByRole('img', { name: 'Profile placeholder' }));
    expect(screen.queryByRole('button', { name: 'Upload Photo' })).toBeNull();
  });

  it('uploads to the user’s one storage object, sets the photo address and shows the photo everywhere', async () => {
    const { registry } = await openScreen();
    await selectPhoto();
    tap('Upload Photo');
    await eventually(() => within(toast()).getByText('Upload Success!'));
    expect(within(toast()).getByText('Profile picture uploaded successfully!')).toBeInTheDocument();
    expect(getComputedStyle(toast().firstElementChild!).backgroundColor).toBe(
      rgb(AppColors.success),
    );
    const address = await cloud.storage.getDownloadURL('profile_pics/uid-7.jpg');
    expect(cloud.auth.currentUser()?.photoURL).toBe(address);
    expect(registry.lookup(PhotoData).bytes).toEqual(cropped);
    // The selection stays for another upload.
    expect(screen.getByRole('button', { name: 'Upload Photo' })).toBeInTheDocument();
  });

  it.each([
    { name: 'no cloud user is signed in', fail: () => cloud.signInAs(null), stored: false },
    {
      name: 'the storage refuses the file',
      fail: () => vi.spyOn(cloud.storage, 'upload').mockRejectedValue(new Error('denied')),
      stored: false,
    },
    {
      name: 'the address cannot be had',
      fail: () => vi.spyOn(cloud.storage, 'getDownloadURL').mockRejectedValue(new Error('offline')),
      stored: true,
    },
  ])(
    'shows the red failure toast and keeps the shown photo when $name',
    async ({ fail, stored }) => {
      const { registry } = await openScreen();
      const earlier = new Uint8Array([1]);
      registry.lookup(PhotoData).updatePhotoData(earlier);
      await selectPhoto();
      // Broken only after the selection, so the failure falls in the upload and not in picking or
      // cropping.
      fail();
      tap('Upload Photo');
      await eventually(() => within(toast()).getByText('Upload Failure.'));
      expect(within(toast()).getByText('Error uploading profile picture.')).toBeInTheDocument();
      expect(getComputedStyle(toast().firstElementChild!).backgroundColor).toBe(
        rgb(AppColors.failure),
      );
      // The same array object must still be there, because PhotoData is updated only as the last
      // step of an upload.
      expect(registry.lookup(PhotoData).bytes).toBe(earlier);
      // The spies must go before storage is asked: a getDownloadURL that still rejected would
      // report false in the last row, where the file was stored before its address was refused.
      vi.restoreAllMocks();
      const inStorage = await cloud.storage.getDownloadURL('profile_pics/uid-7.jpg').then(
        () => true,
        () => false,
      );
      expect(inStorage).toBe(stored);
    },
  );
});
