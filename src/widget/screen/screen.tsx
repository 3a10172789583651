import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackKeyInterceptor, type LifecycleObserver } from '../../platform/system';
import { AnimatedIndexedStack } from '../animated_indexed_stack';
import { readableOn, toCssColor } from '../../color';
import type * as ExitDialogModule from '../exit_dialog';
import { FloatingBottomBar, floatingBottomBarAreaHeight } from '../floating_bottom_bar';
import { _HomeScreenState, type HomeScreenPlatform, type ScreenContext } from './state';

/** Props of the home screen: the platform facilities it uses. */
export interface HomeScreenProps {
  readonly platform: HomeScreenPlatform;
}

/**
 * The app's one screen: the four sections under the floating bar.
 *
 * Until the sections exist it shows "Loading..." on the section colour, with no bar and without
 * taking the back key. Then the section stack fills the safe area down to the top of the bar's
 * area, and the bar floats over the screen's lower edge. The section colour fills everything the
 * content leaves free: under the status bar, around the bar and the screen's edges.
 */
export function HomeScreen({ platform }: HomeScreenProps) {
  const [state] = useState(() => new _HomeScreenState(platform));
  const insets = useSafeAreaInsets();
  useSyncExternalStore(state.subscribe, state.getVersion);
  const [exitDialog, setExitDialog] = useState<ExitDialogPhase>('unopened');
  const context = useMemo<ScreenContext>(
    () => ({
      showExitDialog: () => {
        setExitDialog('open');
      },
    }),
    [],
  );

  useEffect(() => {
    state.initState();
    return () => {
      state.dispose();
    };
  }, [state]);

  // Since Android 12, "Ja" sends the app to the background instead of ending it. Coming back to
  // the question that was just answered would be odd, so a return to the foreground closes it.
  useEffect(() => {
    const { lifecycle } = platform;
    if (!lifecycle) return undefined;
    const observer: LifecycleObserver = {
      didChangeAppLifecycleState: (lifecycleState) => {
        if (lifecycleState === 'resumed') setExitDialog(closed);
      },
    };
    lifecycle.addObserver(observer);
    return () => {
      lifecycle.removeObserver(observer);
    };
  }, [platform]);

  const background = toCssColor(state.themeColor);
  const running = state.pages.length > 0;
  return (
    <View style={[styles.screen, { backgroundColor: background }]}>
      {running ? (
        <View
          style={[
            styles.body,
            {
              paddingTop: insets.top,
              paddingLeft: insets.left,
              paddingRight: insets.right,
              // The pages end where the bar's area begins, so no page content hides behind it.
              paddingBottom: insets.bottom + floatingBottomBarAreaHeight,
            },
          ]}
        >
          <BackKeyInterceptor
            onBack={() => {
              state._goBack(context).then(undefined, platform.reportError);
            }}
          >
            <AnimatedIndexedStack index={state.selectedIndex}>{state.pages}</AnimatedIndexedStack>
          </BackKeyInterceptor>
        </View>
      ) : (
        <View style={[styles.body, styles.centred]}>
          {/* The default black stands out too little on the red (about 4:1). */}
          <Text style={{ color: readableOn(state.themeColor) }}>Loading...</Text>
        </View>
      )}
      {state.navItems.length > 0 && (
        <FloatingBottomBar
          items={state.navItems}
          selectedIndex={state.selectedIndex}
          color={state.themeColor}
          onTap={(index) => {
            state._onItemTapped(index);
          }}
        />
      )}
      {exitDialog !== 'unopened' && (
        <LazyExitDialog
          visible={exitDialog === 'open'}
          onDismiss={() => {
            setExitDialog(closed);
          }}
          onConfirm={() => {
            state.exitApp();
          }}
        />
      )}
    </View>
  );
}

/**
 * The exit dialog's life on the screen: it and React Native's modal load when it first opens, and
 * it stays mounted after that, so that closing it fades it out.
 */
type ExitDialogPhase = 'unopened' | 'open' | 'closed';

const closed = (phase: ExitDialogPhase): ExitDialogPhase =>
  phase === 'unopened' ? phase : 'closed';

function LazyExitDialog(props: ExitDialogModule.ExitDialogProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  const { ExitDialog } = require('../exit_dialog') as typeof ExitDialogModule;
  return <ExitDialog {...props} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
