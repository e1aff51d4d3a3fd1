/*
 * Draws the case detail body for a phone or a tablet out of parts its caller supplies. One scroll
 * view stacks the player, the tab bar and the active tab's content; a tablet sets that beside a
 * sidebar which holds the chat, so its tab bar needs no chat entry. While loading is true,
 * placeholders stand in for all of these parts and none of the render callbacks is called. The
 * component keeps no state: a tab press goes up through onTabChange and comes back as activeTab,
 * while the two refs hand the scroll view and the content's position to the caller.
 */
import { memo, type ReactNode, type RefObject } from 'react';
import { Pressable, ScrollView, Text, View, type LayoutChangeEvent } from 'react-native';

import { Palette } from '@/core/theme/palette';
import { SkeletonCard } from '@/core/views/SkeletonCard';
import { SkeletonPulse } from '@/core/views/SkeletonPulse';

import type { CaseDetailTab, Holder, TextLookup, ThemeColors } from '../caseDetailTypes';
import { styles } from '../styles/caseDetailStyles';

export type CaseDetailMainContentLayoutProps = {
  isTablet: boolean;
  loading: boolean;
  isDark: boolean;
  theme: ThemeColors;
  tabletSidebarWidth: number;
  activeTab: CaseDetailTab;
  t: TextLookup;
  mainScrollViewRef: RefObject<ScrollView | null>;
  /**
   * Written here on a phone only, once the content has been laid out; on a tablet this component
   * leaves it as it was, so a reader must allow for null.
   */
  mainContentYRef: Holder<number | null>;
  /**
   * Counts the scroll view's direct children: 0 is the player, 1 the tab bar, 2 the content. The
   * bar sticks only when this is 1, so adding or reordering children shifts the number the caller
   * must pass.
   */
  tabStickyIndex: number;
  /**
   * Runs at the start of a drag and again when momentum begins, so a single flick can call it
   * twice.
   */
  onUserScrollStart: () => void;
  /**
   * One tap can call this twice with the same key, at touch-down and at release, so a repeated
   * call must do no harm.
   */
  onTabChange: (tab: CaseDetailTab) => void;
  /**
   * The component is memoized, so new output from a render callback appears only when the callback
   * or another prop changes identity.
   */
  renderPlayerSection: () => ReactNode;
  renderChat: () => ReactNode;
  renderBasicInfo: () => ReactNode;
  renderMedicalRecord: () => ReactNode;
};

/**
 * The as const keeps each key a literal, which lets tab.key be passed to onTabChange as a
 * CaseDetailTab.
 */
const PHONE_TABS = [
  { key: 'basic', label: 'caseDetail.basicInfo', place: styles.mobileTabBtnBasic },
  { key: 'medical', label: 'caseDetail.medicalInfo', place: styles.mobileTabBtnMedical },
  { key: 'chat', label: 'caseDetail.chatRecord', place: styles.mobileTabBtnChat },
] as const;

const TABLET_TABS = [
  { key: 'basic', label: 'caseDetail.basicInfo', place: styles.tabletTabBtnBasic },
  { key: 'medical', label: 'caseDetail.medicalInfo', place: styles.tabletTabBtnMedical },
] as const;

const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

function Skeletons({
  count,
  height,
  radius,
  dark,
}: {
  count: number;
  height: number;
  radius: number;
  dark: boolean;
}) {
  return (
    <View style={{ gap: 12, padding: 14 }}>
      {Array.from({ length: count }, (_, index) => (
        <SkeletonCard
          key={index}
          dark={dark}
          style={{ height, borderRadius: radius }}
          testID="case-detail-skeleton-card"
        />
      ))}
    </View>
  );
}

function CaseDetailMainContentLayoutView({
  isTablet,
  loading,
  isDark,
  theme,
  tabletSidebarWidth,
  activeTab,
  t,
  mainScrollViewRef,
  mainContentYRef,
  tabStickyIndex,
  onUserScrollStart,
  onTabChange,
  renderPlayerSection,
  renderChat,
  renderBasicInfo,
  renderMedicalRecord,
}: CaseDetailMainContentLayoutProps) {
  const tabs = isTablet ? TABLET_TABS : PHONE_TABS;

  // The y is measured from the top of the scrolled content, so it equals the height above it, and
  // layout reports it again if the player or tab bar changes size.
  const onContentLayout = (event: LayoutChangeEvent) => {
    mainContentYRef.current = event.nativeEvent.layout.y;
  };

  // Stays null for the chat tab on a tablet, where the sidebar already shows the chat whatever tab
  // is active.
  let content: ReactNode = null;
  // Loading is tested first so that no tab's renderer runs before the case is there.
  if (loading) content = <Skeletons count={3} height={120} radius={16} dark={isDark} />;
  else if (activeTab === 'basic') content = renderBasicInfo();
  else if (activeTab === 'medical') content = renderMedicalRecord();
  else if (!isTablet) content = renderChat();

  const main = (
    <ScrollView
      ref={mainScrollViewRef}
      style={styles.container}
      contentContainerStyle={styles.scrollContent}
      showsVerticalScrollIndicator={false}
      stickyHeaderIndices={[tabStickyIndex]}
      onScrollBeginDrag={onUserScrollStart}
      onMomentumScrollBegin={onUserScrollStart}
      testID="case-detail-main-scroll"
    >
      <View>
        {loading ? (
          <View style={{ padding: 14 }}>
            <SkeletonCard
              dark={isDark}
              style={{ height: 180, borderRadius: 20 }}
              testID="case-detail-player-skeleton"
            />
          </View>
        ) : (
          renderPlayerSection()
        )}
      </View>
      <View
        style={[
          isTablet ? styles.tabletTabBarRow : styles.mobileTabBarRow,
          { backgroundColor: theme.surface, borderBottomColor: theme.border },
        ]}
        accessibilityRole="tablist"
      >
        {tabs.map((tab) => {
          const active = tab.key === activeTab;
          return (
            <Pressable
              key={tab.key}
              style={[isTablet ? styles.tabletTabBtn : styles.mobileTabBtn, tab.place]}
              onPressIn={() => onTabChange(tab.key)}
              // react-native-web may not report the touch-down of a mouse click.
              onPress={() => onTabChange(tab.key)}
              hitSlop={HIT_SLOP}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              testID={`case-detail-tab-${tab.key}`}
            >
              <Text
                numberOfLines={1}
                style={[
                  isTablet ? styles.tabLabel : styles.tabLabelCompact,
                  { color: active ? theme.text : theme.textSecondary },
                ]}
              >
                {t(tab.label)}
              </Text>
              {active ? (
                <View
                  style={[styles.activeIndicator, { backgroundColor: Palette.cyan[500] }]}
                  testID={`case-detail-tab-indicator-${tab.key}`}
                />
              ) : null}
            </Pressable>
          );
        })}
      </View>
      <View
        style={styles.content}
        // Only a phone's traceback scrolls by this place: on a tablet a measure of it would be
        // one more layout read as the case's record lands.
        onLayout={isTablet ? undefined : onContentLayout}
        testID="case-detail-tab-content"
      >
        {content}
      </View>
    </ScrollView>
  );

  // The scroll view sits at a different depth in the two trees, so a change of isTablet remounts
  // it: its scroll offset is lost and mainScrollViewRef gets a new instance.
  if (!isTablet) return <View style={styles.mainLayout}>{main}</View>;
  return (
    <View style={styles.tabletLayout}>
      <View
        style={[styles.sidebar, { width: tabletSidebarWidth, borderRightColor: theme.border }]}
        testID="case-detail-sidebar"
      >
        {loading ? (
          <ScrollView
            showsVerticalScrollIndicator={false}
            contentContainerStyle={{ gap: 12, padding: 14 }}
          >
            {Array.from({ length: 5 }, (_, index) => (
              <SkeletonPulse
                key={index}
                dark={isDark}
                style={{ height: 60, width: '100%', borderRadius: 12 }}
                testID="case-detail-sidebar-skeleton"
              />
            ))}
          </ScrollView>
        ) : (
          renderChat()
        )}
      </View>
      <View style={styles.mainLayout}>{main}</View>
    </View>
  );
}

export const CaseDetailMainContentLayout = memo(CaseDetailMainContentLayoutView);
CaseDetailMainContentLayout.displayName = 'CaseDetailMainContentLayout';
