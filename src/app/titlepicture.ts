// The app's title picture. Its source is art/mercado-boliviano.svg; what ships is that drawing
// at twice its size (1200 x 320, drawn by Chromium) reduced to a palette PNG (pngquant, quality
// 80-95). A bitmap is decoded off the page's thread, while the SVG took 40-70 ms of a phone's
// thread to be read and drawn on every launch, just when the launch's first answers come in.
// The build names it by content, so a later launch takes it from the cache without asking.
import picture from '../assets/mercado-boliviano.png';

export const TITLE_PICTURE: string = picture;
