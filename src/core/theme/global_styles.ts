// The app's entry imports this once: the font faces first, so the theme's families resolve to them.
import './fonts';
import './theme.css';
