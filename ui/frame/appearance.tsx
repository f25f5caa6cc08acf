// The appearance card and its start-up rules live in the kit (the settings page shows the card);
// the frame keeps reading them from here.
export { default, initAppearance, applyTheme, storedTheme, storedDensity, storedReduceMotion } from '../kit/appearance';
export { THEME_KEY, DENSITY_KEY, REDUCE_MOTION_KEY, type Theme, type Density } from '../kit/appearance';
