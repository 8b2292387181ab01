import type { ImageSourcePropType } from 'react-native';

/** The app's logo as the screens draw it. */
// The bundler hands pictures over as asset numbers through require.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const logo: ImageSourcePropType = require('./logo.png');
