/**
 * The refresh indicator over an Android web view, where the page detects the pull: a spinner in
 * the refresh colour on a white disc at the top of the page, the look of Android's own refresh
 * layout, while a pull is armed (letting go reloads) or a refresh runs. It takes no touches, so
 * the drag under it stays the page's.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { toCssColor } from '../../color';

export interface PullIndicatorProps {
  readonly visible: boolean;
  /** 0xAARRGGBB */
  readonly color: number;
}

export function PullIndicator({ visible, color }: PullIndicatorProps) {
  if (!visible) return null;
  return (
    <View style={styles.band} testID="pull-indicator">
      <View style={styles.disc}>
        <ActivityIndicator color={toCssColor(color)} testID="refresh-spinner" />
      </View>
    </View>
  );
}

/** The refresh layout's disc: 40 dp across (SwipeRefreshLayout's `CIRCLE_DIAMETER`). */
const discDiameter = 40;

/** Where a refresh indicator sits over a web view: centred near its top, taking no touches. */
export const indicatorBand = {
  position: 'absolute',
  top: 16,
  left: 0,
  right: 0,
  alignItems: 'center',
  pointerEvents: 'none',
} as const;

const styles = StyleSheet.create({
  band: indicatorBand,
  disc: {
    width: discDiameter,
    height: discDiameter,
    borderRadius: discDiameter / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: toCssColor(0xffffffff),
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.3)',
  },
});
