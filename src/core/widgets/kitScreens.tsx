import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type {
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { OriginalImageGalleryScreen } from '@/core/images/OriginalImageGallery';
import { originalImageGalleryScreenOptions } from '@/core/images/originalImageGalleryOptions';
import { kitRoutes } from '@/core/navigation/kitRoutes';

import { DeferredFeatureScreen } from './DeferredFeatureView';

/** What the stack hands a kit page; each page reads its own params. */
export interface KitScreenProps {
  readonly navigation: NativeStackNavigationProp<ParamListBase>;
  readonly route: RouteProp<ParamListBase>;
}

export interface KitScreen {
  readonly name: string;
  readonly component: ComponentType<KitScreenProps>;
  readonly options?: NativeStackNavigationOptions;
}

/**
 * The gallery, whose module (with the gesture and animation libraries) is first loaded when
 * the gallery first opens: the list below names only this wrapper.
 */
function OriginalImageGalleryRoute(props: KitScreenProps) {
  return <OriginalImageGalleryScreen {...props} />;
}

/**
 * The pages the shared kit pushes. The root stack registers each one:
 * `kitScreens.map((screen) => <Stack.Screen key={screen.name} {...screen} />)`.
 */
export const kitScreens: readonly KitScreen[] = [
  {
    name: kitRoutes.deferredFeature,
    component: DeferredFeatureScreen,
    options: { headerShown: false },
  },
  {
    name: kitRoutes.originalImageGallery,
    component: OriginalImageGalleryRoute,
    options: originalImageGalleryScreenOptions,
  },
];
