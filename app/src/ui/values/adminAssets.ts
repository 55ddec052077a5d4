/** Packaged pictures of the administration screens. */
export const AdminAssetPaths = {
  clientIllustration: 'assets/images/she_with_phone.png',
  businessIllustration: 'assets/images/he_sitting_with_notebook.png',
  appointmentCard: 'assets/icons/fav-folder-dynamic-color.png',
} as const;
