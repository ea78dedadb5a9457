export * from './colors';
export * from './friendly_colors';
export * from './app_theme';
export * from './responsive';
export * from './scale_theme_text';
export * from './css_variables';
