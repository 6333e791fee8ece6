/** Where the app's bundled images are served from. */
export const IMAGES_PATH = 'assets/img';
