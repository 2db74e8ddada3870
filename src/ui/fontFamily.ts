/** The family name a style gives for one of the app's faces (phones register each face under its name). */
export const fontFamily = (face: string): string => face;
