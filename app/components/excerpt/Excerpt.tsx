import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppSelector } from '../../store/hooks';
import { scaleSize, setSpText } from '../../utils/layout';

/** The feed tab: the channel bar over the deck of post cards. */
export default function Excerpt() {
  const insets = useSafeAreaInsets();
  const channels = useAppSelector((state) => state.excerpt.channels);
  const nickname = useAppSelector((state) => state.user.nickname);
  const token = useAppSelector((state) => state.user.token);
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="feed-screen">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.bar} contentContainerStyle={styles.barContent}>
        {channels.map((channel, index) => (
          <Text key={`${channel.name}-${index}`} style={[styles.channel, index === 0 && styles.current]}>
            {channel.name}
          </Text>
        ))}
      </ScrollView>
      <View style={styles.card}>
        <Text style={styles.quote}>“</Text>
        <Text style={styles.greeting}>{token ? `${nickname || '书友'}，欢迎回来` : '欢迎来到Velloran'}</Text>
        <Text style={styles.hint}>摘下书中打动你的句子，写下你的想法。</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f3f6' },
  bar: { flexGrow: 0, backgroundColor: '#fff' },
  barContent: { paddingHorizontal: scaleSize(20), alignItems: 'center', height: scaleSize(88) },
  channel: { fontSize: setSpText(30), color: '#666', marginHorizontal: scaleSize(20) },
  current: { color: '#333', fontWeight: 'bold', fontSize: setSpText(34) },
  card: {
    flex: 1,
    margin: scaleSize(30),
    backgroundColor: '#fff',
    borderRadius: scaleSize(16),
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: scaleSize(50),
  },
  quote: { fontSize: setSpText(120), color: '#48a0fe', lineHeight: setSpText(120) },
  greeting: { fontSize: setSpText(40), color: '#333', fontWeight: '600', textAlign: 'center' },
  hint: { marginTop: scaleSize(24), fontSize: setSpText(28), color: '#999', textAlign: 'center', lineHeight: setSpText(44) },
});
