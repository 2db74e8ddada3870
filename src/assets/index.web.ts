// On the web each picture is drawn from its SVG source: a kilobyte or so where
// the rendered PNG takes up to 40, and sharp at any screen density.

export const images = {
  LogoAnimation: require('./svg/LogoAnimation.svg'),
  awareness: require('./svg/awareness.svg'),
  blurImage: require('./svg/blurImage.svg'),
  cross: require('./svg/cross.svg'),
  gradientLine: require('./svg/gradientLine.svg'),
  greenPlayIconNotCompleted: require('./svg/greenPlayIconNotCompleted.svg'),
  greyPlayIconNotCompleted: require('./svg/greyPlayIconNotCompleted.svg'),
  hearing: require('./svg/hearing.svg'),
  leftArrow: require('./svg/leftArrow.svg'),
  lock1: require('./svg/lock1.svg'),
  lock2: require('./svg/lock2.svg'),
  lock3: require('./svg/lock3.svg'),
  loginButton: require('./svg/loginButton.svg'),
  login_create_account_banner: require('./svg/login_create_account_banner.svg'),
  lumora: require('./svg/lumora.svg'),
  meditateLogo: require('./svg/meditateLogo.svg'),
  meditate_icon_grey: require('./svg/meditate_icon_grey.svg'),
  menu: require('./svg/menu.svg'),
  menu_active: require('./svg/menu_active.svg'),
  mindfulness: require('./svg/mindfulness.svg'),
  purplePlayIconNotCompleted: require('./svg/purplePlayIconNotCompleted.svg'),
  rectangle: require('./svg/rectangle.svg'),
  red_lock: require('./svg/red_lock.svg'),
  resume: require('./svg/resume.svg'),
  resume_active: require('./svg/resume_active.svg'),
  saveProgressImage: require('./svg/saveProgressImage.svg'),
  tick: require('./svg/tick.svg'),
  user: require('./svg/user.svg'),
  user_active: require('./svg/user_active.svg'),
} as const;

/**
 * Derived from this list alone, with no type tying it to the phone list, so a key added here and
 * not there still compiles. The picture list test catches that: it compares the sorted keys of
 * both objects, which means the order of entries is free but the spelling must match exactly,
 * 'login_create_account_banner' included. It does not compare the drawings, so a key pointing at a
 * different picture on each platform would pass.
 */
export type ImageName = keyof typeof images;
