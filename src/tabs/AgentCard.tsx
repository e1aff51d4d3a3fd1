/*
 * Draws one agent of the market as a pressable card whose look turns on a single flag from the
 * caller. An installed agent gets a cyan icon and a dark-on-light or light-on-dark "use" pill with
 * an arrow; any other gets muted colours and a pill with the subscribe label and price. The card
 * holds no state of its own. Theme-dependent colours are applied inline, while sizes and the fixed
 * palette colours sit in the style sheet.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette, withOpacity, type ColorTokens } from '@/core/theme';
import { IconSymbol } from '@/core/views/IconSymbol';
import { t } from '@/i18n/i18n';
import { haptics } from '@/platform/haptics';

import type { AgentRow } from './availableAgents';

export interface AgentCardProps {
  /**
   * Its id is built into the test ids of the card, beta badge and price, so it has to be unique
   * within a list. The badge appears only for the status "beta".
   */
  agent: AgentRow;
  /**
   * Passed in rather than read from a hook, so the card follows whatever tokens its parent uses.
   */
  theme: ColorTokens;
  /**
   * Switches icon colours, pill colours and pill content together; the price is shown only when
   * this is false.
   */
  installed: boolean;
}

/** One agent of the market: icon, name, role, description, stars and an action pill. */
export function AgentCard({ agent, theme, installed }: AgentCardProps) {
  // The haptic's rejection is swallowed, since a missing vibration must not surface as an
  // unhandled error.
  return (
    <Pressable
      onPress={() => haptics.impact('light').catch(() => undefined)}
      style={[styles.card, { backgroundColor: theme.surface, borderColor: theme.borderLight }]}
      testID={`explore-agent-${agent.id}`}
    >
      <View
        style={[
          styles.iconBox,
          {
            backgroundColor: installed
              ? withOpacity(Palette.cyan[500], 0.12)
              : theme.surfaceSecondary,
          },
        ]}
      >
        <IconSymbol
          name={agent.icon}
          size={30}
          color={installed ? Palette.cyan[600] : theme.textSecondary}
        />
      </View>
      <View style={styles.body}>
        <View style={styles.nameRow}>
          <Text numberOfLines={1} style={[styles.name, { color: theme.text }]}>
            {agent.name}
          </Text>
          {agent.status === 'beta' ? (
            <View style={styles.beta} testID={`explore-agent-${agent.id}-beta`}>
              <Text style={styles.betaText}>{t('explore.beta')}</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.role}>{agent.role}</Text>
        <Text numberOfLines={2} style={[styles.description, { color: theme.textSecondary }]}>
          {agent.description}
        </Text>
        <View style={styles.footer}>
          <View style={styles.stars}>
            {Array.from({ length: 5 }, (_, index) => (
              <IconSymbol key={index} name="star.fill" size={12} color={Palette.amber[400]} />
            ))}
          </View>
          <View
            style={[
              styles.pill,
              { backgroundColor: installed ? theme.text : theme.surfaceSecondary },
            ]}
          >
            {installed ? (
              <>
                <Text style={[styles.pillText, { color: theme.background }]}>
                  {t('explore.use')}
                </Text>
                <MaterialIcons name="arrow-forward" size={14} color={theme.background} />
              </>
            ) : (
              <Text
                numberOfLines={1}
                adjustsFontSizeToFit
                minimumFontScale={0.82}
                style={[styles.pillText, { color: theme.text }]}
                testID={`explore-agent-${agent.id}-price`}
              >
                {`${t('explore.subscribe')} ${agent.price}`}
              </Text>
            )}
          </View>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The name may shrink, so a long one is cut off before it pushes the beta badge out of the row.
 * The pill is capped at 60 percent of the footer to leave room for the stars; a long price then
 * shrinks its 12-point text down to a factor of 0.82, about 9.8 points, before it is cut.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', gap: 14, padding: 14, borderRadius: 20, borderWidth: 1 },
  iconBox: {
    width: 64,
    height: 64,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, gap: 4 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1, fontSize: 16, fontWeight: '700' },
  beta: {
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 6,
    backgroundColor: Palette.amber[50],
  },
  betaText: { fontSize: 10, fontWeight: '700', color: Palette.amber[600] },
  role: { fontSize: 12, fontWeight: '600', color: Palette.cyan[700] },
  description: { fontSize: 13, lineHeight: 18 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 6,
  },
  stars: { flexDirection: 'row', gap: 2 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    maxWidth: '60%',
  },
  pillText: { fontSize: 12, fontWeight: '700' },
});
