import { commonPlaceholderUrl, inmatePhotoUrl, PHOTO_NOT_AVAILABLE } from '@qcso/protocol';

/** A booking photo as a screen shows it. */
export interface Photo {
  address: string;
  alt: string;
}

/** A photo in the inmate image folder; none for an empty image. */
export function folderPhoto(websiteUrl: string, image: string): Photo | null {
  return image === '' ? null : { address: inmatePhotoUrl(websiteUrl, image), alt: 'inmate' };
}

/** The roster's photo: "pna.gif" shows the site's common placeholder; any other image as in the folder. */
export function rosterPhoto(websiteUrl: string, image: string): Photo | null {
  if (image === PHOTO_NOT_AVAILABLE) return { address: commonPlaceholderUrl(websiteUrl), alt: 'inmate photo not found' };
  return folderPhoto(websiteUrl, image);
}
