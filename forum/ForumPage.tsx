import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { BackKeyGuard } from '../platform/backkey/BackKeyGuard';
import { ForumWebView } from '../platform/webview/ForumWebView';
import { SafeAreaBody } from '../platform/layout/SafeAreaBody';

import { ForumPageState } from './ForumPageState';
import { HomeButton } from './HomeButton';

function createState(): ForumPageState {
  const state = new ForumPageState();
  state.start();
  return state;
}

/** The app's one screen: the forum in a web view, inside the safe area, and the home box above it. */
export function ForumPage() {
  const [state] = useState(createState);
  // Besides the view's two page events, the page hears of a dead renderer: the
  // view would stay blank for good (and a first load never finish). The state
  // then hands out a new key, and a new key makes a new view.
  const slot = useSyncExternalStore(state.subscribe, state.getWebViewSlot);
  return (
    <View style={styles.page}>
      <SafeAreaBody>
        <BackKeyGuard onBackKey={state.handleBackKey}>
          {slot.shown && (
            <ForumWebView
              key={slot.key}
              initialRequest={state.initialRequest()}
              onViewCreated={state.handleViewCreated}
              onPageFinished={state.handlePageFinished}
              onViewGone={state.handleViewGone}
            />
          )}
        </BackKeyGuard>
      </SafeAreaBody>
      <HomeButton onTap={state.handleHomeTap} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
