import type { ImageSourcePropType } from 'react-native';

export interface SplashConfig {
  appName: string;
  /** The same in every language: it is shown before the stored language has been read. */
  tagline: string;
  /** Without a picture the app's name stands alone, in the accent colour. */
  logoImage: ImageSourcePropType | null;
  logoSize: number;
  indicatorSize: 'small' | 'large';
  enableAnimation: boolean;
  animationDuration: number;
}

export const SPLASH_CONFIG: SplashConfig = {
  appName: 'Quenlo',
  tagline: 'Все заявки тут',
  logoImage: require('@/assets/images/splash-icon.png'),
  logoSize: 120,
  indicatorSize: 'large',
  enableAnimation: true,
  animationDuration: 2000,
};
