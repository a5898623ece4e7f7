// Secure random bytes in tests come from Node's Web Crypto, as they do in a browser.
if (
  typeof globalThis.crypto === 'undefined' ||
  typeof globalThis.crypto.getRandomValues !== 'function'
) {
  globalThis.crypto = require('node:crypto').webcrypto;
}

// Native view libraries. Their packages ship sources that Jest does not transform, so
// tests get light stand-ins that render plain views and run gesture and animation
// callbacks on the JavaScript thread.

// Gesture handler: its own Jest set-up, plus the two codegen specs it loads.
jest.mock(
  'react-native-gesture-handler/lib/commonjs/specs/RNGestureHandlerButtonNativeComponent',
  () => ({ __esModule: true, default: 'RNGestureHandlerButton' }),
);
jest.mock(
  'react-native-gesture-handler/lib/commonjs/specs/RNGestureHandlerRootViewNativeComponent',
  () => ({ __esModule: true, default: 'RNGestureHandlerRootView' }),
);
require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-worklets', () => ({
  __esModule: true,
  scheduleOnRN: (fn, ...args) => fn(...args),
  scheduleOnUI: (fn, ...args) => fn(...args),
  runOnJS: (fn) => fn,
  runOnUI: (fn) => fn,
  isWorkletFunction: () => false,
}));

// The embedded web view: a plain view that keeps its props (tests call its callbacks)
// and answers `reload` through its ref; `mockReload` counts the reloads.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual('react');
  const RN = jest.requireActual('react-native');
  const mockReload = jest.fn();
  const WebView = React.forwardRef(function WebView(props, ref) {
    React.useImperativeHandle(ref, () => ({
      reload: mockReload,
      goBack: () => undefined,
      stopLoading: () => undefined,
    }));
    return React.createElement(RN.View, props);
  });
  return { __esModule: true, default: WebView, WebView, mockReload };
});

// expo-sqlite's hooks import expo-asset, which is installed only inside the expo
// package (Metro finds it there, Jest does not). Nothing under test loads assets.
jest.mock('expo-asset', () => ({ __esModule: true, Asset: { fromModule: jest.fn() } }), {
  virtual: true,
});

// Skia draws the cut-out canvas on phones; its package needs the native library or
// CanvasKit, so tests get a plain view in place of its picture view (the canvas's painting
// is tested through the scene it is given, and in the browser).
jest.mock('@/features/studio/presentation/cutout/skiaParts', () => {
  const { View } = require('react-native');
  const React = require('react');
  return {
    __esModule: true,
    AlphaType: { Premul: 2 },
    ColorType: { RGBA_8888: 4 },
    BlendMode: { DstOut: 6, SrcIn: 5 },
    FilterMode: { Linear: 1 },
    MipmapMode: { None: 0 },
    PaintStyle: { Stroke: 1 },
    StrokeCap: { Round: 1 },
    StrokeJoin: { Round: 1 },
    Skia: {
      Data: { fromBytes: () => ({}) },
      Image: { MakeImage: () => ({}) },
      Path: { Make: () => ({ moveTo() {}, lineTo() {} }) },
    },
    SkiaPictureView: (props) => React.createElement(View, { style: props.style }),
  };
});

// The video player needs its native module; tests get a view that renders nothing and a
// player that never loads (the page's player state is tested over a fake player).
jest.mock('expo-video', () => {
  const { View } = require('react-native');
  const React = require('react');
  const player = () => ({
    status: 'idle',
    playing: false,
    currentTime: 0,
    duration: 0,
    timeUpdateEventInterval: 0,
    videoTrack: null,
    play() {},
    pause() {},
    addListener: () => ({ remove() {} }),
  });
  return {
    __esModule: true,
    useVideoPlayer: () => React.useMemo(player, []),
    VideoView: React.forwardRef((props, _ref) =>
      React.createElement(View, { testID: props.testID }),
    ),
  };
});

// Text assets: bundles ship them as files that the app reads at run time; in Jest their
// require yields the file's path (tools/jest/textAssetTransform.js) and the reader reads it.
jest.mock('./src/core/platform/textAsset', () => ({
  readTextAsset: (file) => require('node:fs/promises').readFile(file, 'utf8'),
}));

// Android's date and time dialogs are native modules: tests run for Android get the scripted
// ones of src/core/widgets/pickers/testing/nativeDateDialogs.ts (answered with `answerDateDialog`).
for (const nativeModule of [
  'NativeModuleDatePicker',
  'NativeModuleTimePicker',
  'NativeModuleMaterialDatePicker',
  'NativeModuleMaterialTimePicker',
]) {
  jest.mock(`@react-native-community/datetimepicker/src/specs/${nativeModule}`, () => ({
    __esModule: true,
    default: require('./src/core/widgets/pickers/testing/nativeDateDialogs').nativeDateDialogModule,
  }));
}

// The chat vendor's SDK logs everything until an instance lowers its level, and prints its
// version as its module loads and a line at each `create`: tests get the module with those
// lines left out and every instance set to log nothing (`setLogLevel(4)`), so that their
// output shows only what fails.
jest.mock('@tencentcloud/chat/index.es.js', () => {
  const quietly = (step) => {
    const { log, info } = console;
    console.log = () => {};
    console.info = () => {};
    try {
      return step();
    } finally {
      Object.assign(console, { log, info });
    }
  };
  const actual = quietly(() => jest.requireActual('@tencentcloud/chat/index.es.js'));
  const chat = actual.default;
  const create = chat.create;
  chat.create = (options) =>
    quietly(() => {
      const instance = create.call(chat, options);
      instance?.setLogLevel(4);
      return instance;
    });
  return actual;
});

// Testing Library's `waitFor` and `findBy…` give up after one second by default, which a
// loaded machine can take to draw a screen: they wait up to ten seconds here, inside every
// test's own time limit (jest.config.js).
jest.mock('@testing-library/react-native', () => {
  const actual = jest.requireActual('@testing-library/react-native');
  actual.configure({ asyncUtilTimeout: 10_000 });
  return actual;
});
