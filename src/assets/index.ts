// The app's own pictures on phones, rendered from src/assets/svg by
// scripts/assets.mjs (the web draws the SVGs themselves: index.web.ts).
// The bundler picks the @2x / @3x file for the screen's density.

export const images = {
  LogoAnimation: require('./images/LogoAnimation.png'),
  awareness: require('./images/awareness.png'),
  blurImage: require('./images/blurImage.png'),
  cross: require('./images/cross.png'),
  gradientLine: require('./images/gradientLine.png'),
  greenPlayIconNotCompleted: require('./images/greenPlayIconNotCompleted.png'),
  greyPlayIconNotCompleted: require('./images/greyPlayIconNotCompleted.png'),
  hearing: require('./images/hearing.png'),
  leftArrow: require('./images/leftArrow.png'),
  lock1: require('./images/lock1.png'),
  lock2: require('./images/lock2.png'),
  lock3: require('./images/lock3.png'),
  loginButton: require('./images/loginButton.png'),
  login_create_account_banner: require('./images/login_create_account_banner.png'),
  lumora: require('./images/lumora.png'),
  meditateLogo: require('./images/meditateLogo.png'),
  meditate_icon_grey: require('./images/meditate_icon_grey.png'),
  menu: require('./images/menu.png'),
  menu_active: require('./images/menu_active.png'),
  mindfulness: require('./images/mindfulness.png'),
  purplePlayIconNotCompleted: require('./images/purplePlayIconNotCompleted.png'),
  rectangle: require('./images/rectangle.png'),
  red_lock: require('./images/red_lock.png'),
  resume: require('./images/resume.png'),
  resume_active: require('./images/resume_active.png'),
  saveProgressImage: require('./images/saveProgressImage.png'),
  tick: require('./images/tick.png'),
  user: require('./images/user.png'),
  user_active: require('./images/user_active.png'),
} as const;

/**
 * The union of the keys above, so adding or removing an entry changes the type by itself: 'lock1'
 * is accepted and 'lock4' is a compile error. The paths are written out one by one because the
 * bundler resolves require calls while building and needs a literal string in each; a path put
 * together from an ImageName at run time would not be found. Since require is typed loosely, the
 * type vouches for the key only, and a missing PNG shows up when bundling. A new name also needs
 * its entry in the web list.
 */
export type ImageName = keyof typeof images;
