import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackKeyInterceptor } from '../../platform/back_key';
import { AnimatedIndexedStack } from '../animated_indexed_stack';
import { toCssColor } from '../color';
import { ExitDialog } from '../exit_dialog';
import { FloatingBottomBar } from '../floating_bottom_bar';
import { _HomeScreenState, type HomeScreenPlatform, type ScreenContext } from './state';

/** Props of the home screen: the platform facilities it uses. */
export interface HomeScreenProps {
  readonly platform: HomeScreenPlatform;
}

/** The app's one screen: the four sections under the floating bar. */
export function HomeScreen({ platform }: HomeScreenProps) {
  const [state] = useState(() => new _HomeScreenState(platform));
  useSyncExternalStore(state.subscribe, state.getVersion);
  const [exitDialogOpen, setExitDialogOpen] = useState(false);
  const context = useMemo<ScreenContext>(
    () => ({
      showExitDialog: () => {
        setExitDialogOpen(true);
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

  const background = toCssColor(state.themeColor);
  return (
    <View style={[styles.screen, { backgroundColor: background }]}>
      <SafeAreaView style={styles.body}>
        {state.pages.length > 0 ? (
          <BackKeyInterceptor
            onBack={() => {
              state._goBack(context).then(undefined, platform.reportError);
            }}
          >
            <AnimatedIndexedStack index={state.selectedIndex}>{state.pages}</AnimatedIndexedStack>
          </BackKeyInterceptor>
        ) : (
          <Text>Loading...</Text>
        )}
      </SafeAreaView>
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
      <ExitDialog
        visible={exitDialogOpen}
        onDismiss={() => {
          setExitDialogOpen(false);
        }}
        onConfirm={() => {
          state.exitApp();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
