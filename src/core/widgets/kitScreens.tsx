import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type {
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { loadOriginalImageGallery } from '@/core/images/originalImageGalleryModule';
import { originalImageGalleryScreenOptions } from '@/core/images/originalImageGalleryOptions';
import { kitRoutes } from '@/core/navigation/kitRoutes';

import { DeferredFeatureScreen } from './DeferredFeatureView';
import { loadedScreen } from './loadedScreen';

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

/** The placeholder page; its module (with its styles) is read when it first shows. */
function DeferredFeaturePage(props: KitScreenProps) {
  return <DeferredFeatureScreen {...props} />;
}

/**
 * The pages the shared kit pushes. The root stack registers each one:
 * `kitScreens.map((screen) => <Stack.Screen key={screen.name} {...screen} />)`.
 */
export const kitScreens: readonly KitScreen[] = [
  {
    name: kitRoutes.deferredFeature,
    component: DeferredFeaturePage,
    options: { headerShown: false },
  },
  {
    name: kitRoutes.originalImageGallery,
    // The viewer, with the gesture library, loads when a gallery first opens.
    component: loadedScreen(
      loadOriginalImageGallery,
      (viewer) => viewer.OriginalImageGalleryScreen,
      { dark: true },
    ),
    options: originalImageGalleryScreenOptions,
  },
];
