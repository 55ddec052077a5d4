/*
 * Lets the user pick a gallery image, crop it and upload the result as the profile picture. The
 * cropped bytes live in component state, which decides between placeholder and preview and whether
 * the upload button exists. Uploading sends those bytes to cloud storage, puts the resulting
 * address on the account and only then updates the shared PhotoData from the registry. Either
 * outcome of an upload ends in a toast, while a failed selection is only logged.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PhotoData } from '../../core/photoData';
import { useRegistry } from '../../core/registry';
import { cloudProject } from '../../platform/cloudInstance';
import { usePorts } from '../../platform/PortsContext';
import { useNavigator } from '../navigation/NavigatorView';
import { AppColors } from '../themes/colors';
import { AssetPaths, assetUrl } from '../values/assets';
import { ButtonWidget } from '../widgets/ButtonWidget';
import { FlushBarWidget } from '../widgets/FlushBarWidget';
import { pictureSource } from '../widgets/pictureSource';
import { TitledPage } from '../widgets/TitledPage';

/** The gallery picture is re-encoded at this JPEG quality (of 100). */
const PICK_QUALITY = 50;

/** Stores the photo as the user's one profile picture and makes it the account's photo address. */
async function uploadProfilePhoto(
  photo: Uint8Array | undefined,
  photoData: PhotoData,
): Promise<void> {
  // This error and the next one are not shown as they stand: uploadPhoto catches them, logs them
  // and shows its one failure toast.
  if (!photo) throw new Error('No photo selected');
  const cloud = cloudProject();
  const user = cloud.auth.currentUser();
  if (!user) throw new Error('No signed-in cloud user');
  // The name depends on the uid alone, so another upload by the same user goes to the same path:
  // uid 'u1' always gives 'profile_pics/u1.jpg'.
  const path = `profile_pics/${user.uid}.jpg`;
  await cloud.storage.upload(path, photo, 'image/jpeg');
  // The address can be asked for only once the file is stored. If this line fails, the uploaded
  // file stays in storage.
  await cloud.auth.updatePhotoURL(await cloud.storage.getDownloadURL(path));
  // Comes last so that a failure in any earlier step leaves the photo held in PhotoData as it was.
  photoData.updatePhotoData(photo);
}

/** Choosing a profile photo from the gallery, cropping it square and uploading it. */
export function PhotoUploadScreen() {
  const navigator = useNavigator();
  const { imagePicker, imageCropper } = usePorts();
  const photoData = useRegistry().lookup(PhotoData);
  // Undefined means that nothing is selected; it shows the placeholder and hides the upload
  // button.
  const [updatedPhoto, setUpdatedPhoto] = useState<Uint8Array | undefined>(undefined);
  // Remembered per byte array, so other renders reuse the same image source and it is built again
  // only when a new crop is stored.
  const source = useMemo(
    () => (updatedPhoto ? pictureSource(updatedPhoto) : undefined),
    [updatedPhoto],
  );

  const selectPhoto = async () => {
    try {
      const picked = await imagePicker.pickImage({ source: 'gallery', imageQuality: PICK_QUALITY });
      // Leaving the picker without an image ends here, so a photo selected earlier stays.
      if (!picked) return;
      // The cropper's page covers the whole app, tab bar included.
      const cropped = await imageCropper.cropImage(picked, {
        aspectRatio: 'square',
        host: navigator.root,
      });
      // A crop without a result is stored as undefined too, so cancelling the cropper clears an
      // earlier selection, unlike cancelling the picker.
      setUpdatedPhoto(cropped);
    } catch (error) {
      // An error from the picker or the cropper ends here without a toast, and the selection stays
      // unchanged.
      console.error('No photo selected', error);
    }
  };

  // Runs the upload and turns its outcome into a toast. The selection is not cleared on success or
  // on failure, so the same photo can be sent again with another tap.
  const uploadPhoto = async () => {
    const toast = new FlushBarWidget();
    try {
      await uploadProfilePhoto(updatedPhoto, photoData);
      toast.flushBar(
        AppColors.success,
        navigator,
        'Profile picture uploaded successfully!',
        'Upload Success!',
      );
    } catch (error) {
      console.error('Profile picture not uploaded', error);
      toast.flushBar(
        AppColors.failure,
        navigator,
        'Error uploading profile picture.',
        'Upload Failure.',
      );
    }
  };

  // The preview and "Upload Photo" appear together, while "Select Photo" stands outside the
  // condition, so a selection can be replaced at any time.
  return (
    <TitledPage title="Photo Upload">
      <Box
        sx={{
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 3,
        }}
      >
        <Typography
          variant="bodyMedium"
          sx={{
            fontSize: 'clamp(11px, 3.8vw, 15px)',
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          You can upload a profile picture here, if photo access permission is not given already it
          might be asked.
        </Typography>
        {source ? (
          <>
            <Box
              sx={{
                width: 200,
                height: 200,
                border: `2px solid ${AppColors.black}`,
                flexShrink: 0,
              }}
            >
              <img
                src={source}
                alt="Selected photo"
                style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
              />
            </Box>
            <Box sx={{ width: '50%' }}>
              <ButtonWidget label="Upload Photo" onTap={() => void uploadPhoto()} />
            </Box>
          </>
        ) : (
          <Box
            sx={{
              width: '50vw',
              height: '28vh',
              border: `1px solid ${AppColors.black}`,
              flexShrink: 0,
            }}
          >
            <img
              src={assetUrl(AssetPaths.profilePlaceholder)}
              alt="Profile placeholder"
              style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
            />
          </Box>
        )}
        <Box sx={{ width: '50%' }}>
          <ButtonWidget label="Select Photo" isOutlined onTap={() => void selectPhoto()} />
        </Box>
      </Box>
    </TitledPage>
  );
}
