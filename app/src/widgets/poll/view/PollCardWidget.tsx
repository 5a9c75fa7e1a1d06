/*
 * Draws a single poll as a card that reacts to a press. The texts, the category and the choice of
 * picture come from the plain functions of PollDisplayLogic, while the caller supplies the hint,
 * the answered mark and the action of a press. The only state held here is whether the card is
 * being pressed, which dims it. The body ends in either the countdown, which keeps its own time so
 * that a tick leaves the card alone, or the background preview.
 */
import MaterialCommunityIcons from '../../util/icons/CivoraCommunityIcons';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { Poll } from '../../../model/Poll';
import { PollCountdownText } from './PollCountdownText';
import {
  categoryOf,
  CLOSED,
  getBackgroundPreview,
  getImageIndex,
  getPrettyDateString,
  lowerCaseify,
  responseCountText,
  showsCountdown,
} from './PollDisplayLogic';

interface Props {
  poll: Poll;
  /** Whether the signed-in citizen has answered the poll; officials see no mark. */
  responded: boolean | undefined;
  /**
   * Drawn at the foot of the card and also given to the button as its accessibility hint, so both
   * carry the same words.
   */
  clickMeText: string;
  onPress: () => void;
}

/**
 * One poll of the list: category, date, picture with status and name, figures, hint. The
 * whole card is one button named after the poll, laid over the card so that the texts
 * below stay readable on their own and the countdown never becomes part of its name.
 */
export function PollCardWidget({ poll, responded, clickMeText, onPress }: Props) {
  // Set by the Pressable but read by the outer View: the Pressable is an empty layer beside the
  // card, not its parent, so dimming the layer itself would change nothing visible.
  const [pressed, setPressed] = useState(false);
  // The picture is read from this category's images with an index that getImageIndex takes modulo
  // the length of imageNames, so the two arrays must match in length and order.
  const category = categoryOf(poll);
  // Any status but CLOSED gets the green banner, as splitPolls also counts it as open; a missing
  // status leaves the banner without words. The countdown is stricter and needs exactly OPEN.
  const closed = poll.status === CLOSED;
  // Serves as the title and as the button's label; the title is cut after two lines, the label
  // keeps the whole name.
  const name = poll.name ?? '';
  return (
    <View style={[styles.pressable, { opacity: pressed ? 0.5 : 1 }]}>
      <Card mode="elevated" style={styles.card}>
        <View style={styles.header}>
          <MaterialCommunityIcons name={category.icon as never} size={20} color="#1F5E8C" aria-hidden />
          <Text style={styles.category}>{category.label}</Text>
          <View style={styles.gap} />
          <Text style={styles.posted}>Posted {getPrettyDateString(poll.pubDate)}</Text>
        </View>
        <View style={styles.picture}>
          <Image
            source={category.images[getImageIndex(poll)]}
            style={styles.pictureImage}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
            aria-hidden
          />
          <View style={styles.darken} />
          <View style={[styles.banner, closed ? styles.closedBanner : styles.openBanner]}>
            <Text style={styles.bannerText}>{lowerCaseify(poll.status ?? '')}</Text>
          </View>
          <Text style={styles.name} numberOfLines={2}>
            {name}
          </Text>
        </View>
        <View style={styles.body}>
          <View style={styles.responseRow}>
            <Text style={styles.figure}>{responseCountText(poll)}</Text>
            {responded === undefined ? null : (
              <>
                <View style={styles.gap} />
                <Text style={styles.figure}>Responded?</Text>
                <MaterialCommunityIcons
                  name={responded ? 'checkbox-marked' : 'close'}
                  size={22}
                  color={responded ? '#1B6E2A' : '#B3261E'}
                  aria-hidden
                />
              </>
            )}
          </View>
          {showsCountdown(poll) && poll.closingDate ? (
            <PollCountdownText closingDate={poll.closingDate} />
          ) : (
            <Text style={styles.preview}>{getBackgroundPreview(poll.backgroundInfo)}</Text>
          )}
          <Text style={styles.hint}>{clickMeText}</Text>
        </View>
      </Card>
      <Pressable
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityHint={clickMeText}
        style={styles.pressArea}
      />
    </View>
  );
}

/**
 * The absolute layers rely on drawing order: the picture, the darkening over it, then banner and
 * name on top. Being absolute, the first two take no part in space-between, which therefore puts
 * the banner at the top and the name at the bottom. The ratio 25 / 9 makes a picture 400 wide 144
 * high.
 */
const styles = StyleSheet.create({
  pressable: { paddingHorizontal: 12, paddingVertical: 6 },
  card: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 8 },
  category: { fontWeight: 'bold', fontSize: 15 },
  gap: { flex: 1 },
  posted: { fontSize: 13, color: '#4A4A4A' },
  picture: { width: '100%', aspectRatio: 25 / 9, justifyContent: 'space-between' },
  pictureImage: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  pressArea: { ...StyleSheet.absoluteFill },
  darken: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  banner: { width: '100%', paddingVertical: 3, alignItems: 'center' },
  openBanner: { backgroundColor: '#2E7D32' },
  closedBanner: { backgroundColor: '#C62828' },
  bannerText: { color: '#FFFFFF', fontWeight: '600' },
  name: {
    color: '#FFFFFF',
    fontSize: 24,
    fontWeight: 'bold',
    padding: 10,
    textShadowColor: 'rgba(0, 0, 0, 0.85)',
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 4,
  },
  body: { paddingHorizontal: 12, paddingVertical: 8, gap: 6 },
  responseRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  figure: { fontSize: 15 },
  preview: { fontSize: 14, color: '#333333' },
  hint: { alignSelf: 'flex-end', fontSize: 13, color: '#1F5E8C' },
});
