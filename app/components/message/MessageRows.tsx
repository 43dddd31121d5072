import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CustomerDeskPicture, FollowStatePicture } from '../../assets/medals';
import type { RootStackParamList } from '../../navigators/routes';
import {
  type CommentNotice,
  fetchUserDetail,
  fetchUserMedals,
  type LikeNotice,
  markCommentRead,
  markLikeRead,
  markNoticeRead,
  type SystemNotice,
  toggleFollow,
} from '../../services/api/messages';
import { colors, font } from '../../theme';
import { decorativeProps, pictureProps } from '../../utils/a11y';
import { getDayCutOut, getMonthDay } from '../../utils/date';
import { scaleSize, setSpText } from '../../utils/layout';
import { textOf } from '../../utils/text';
import { showToast } from '../common/Toast';
import { useOneAtATime } from '../common/useOneAtATime';
import { AvatarView } from '../excerpt/AvatarView';
import { commentVerb, deskTarget, followState, shortNickname } from './noticeText';

type Nav = StackNavigationProp<RootStackParamList>;

const AVATAR = scaleSize(80);

/** Sends the mark-read request once, when the row is first created from an unread record. */
function useMarkRead(unread: boolean, id: string, mark: (id: string) => unknown) {
  useEffect(() => {
    if (unread && id) void mark(id);
    // Only the row's first creation counts; a row created again from a record still unread sends again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/**
 * The first line of a like or comment notice: who, what they did, when. A long name gives way
 * (cut with an ellipsis); the verb and the time always show whole.
 */
function WhoDidWhat({ name, verb, time, onNamePress }: { name: string; verb: string; time: string; onNamePress?: () => void }) {
  return (
    <View style={styles.line}>
      <View style={styles.who}>
        <Text style={[styles.lineText, styles.name, styles.giveWay]} numberOfLines={1} onPress={onNamePress} testID="notice-name">
          {name}
        </Text>
        <Text style={[styles.lineText, styles.keep]} numberOfLines={1} testID="notice-verb">
          {verb}
        </Text>
      </View>
      <Text style={[styles.time, styles.keep]} numberOfLines={1} testID="notice-time">
        {time}
      </Text>
    </View>
  );
}

export function LikeRow({ notice, first }: { notice: LikeNotice; first: boolean }) {
  const navigation = useNavigation<Nav>();
  const id = textOf(notice.id);
  useMarkRead(textOf(notice.status) === '2', id, markLikeRead);
  const openHomepage = () => navigation.navigate('PersonalHomepage', { userId: textOf(notice.activeUserId) });
  return (
    <View style={[styles.row, first && styles.first]} testID={`like-row-${id}`}>
      <Pressable onPress={openHomepage} accessibilityRole="button" accessibilityLabel="点赞者主页">
        <AvatarView filePath={notice.filePath} size={AVATAR} />
      </Pressable>
      <Pressable
        style={styles.main}
        onPress={() => navigation.push('ExcerptDetails', { id: textOf(notice.velloranId) })}
        accessibilityRole="button"
      >
        <WhoDidWhat
          name={shortNickname(notice.nickname)}
          onNamePress={openHomepage}
          verb="赞了你"
          time={getDayCutOut(notice.createTime)}
        />
        <Text style={styles.idea} numberOfLines={2}>
          {notice.idea ?? ''}
        </Text>
      </Pressable>
    </View>
  );
}

export function CommentRow({ notice, first }: { notice: CommentNotice; first: boolean }) {
  const navigation = useNavigation<Nav>();
  const id = textOf(notice.id);
  useMarkRead(textOf(notice.status) === '2', id, markCommentRead);
  return (
    <View style={[styles.row, first && styles.first]} testID={`comment-row-${id}`}>
      <Pressable
        onPress={() => navigation.navigate('PersonalHomepage', { userId: textOf(notice.activeUserId) })}
        accessibilityRole="button"
        accessibilityLabel="评论者主页"
      >
        <AvatarView filePath={notice.filePath} size={AVATAR} />
      </Pressable>
      <Pressable
        style={styles.main}
        onPress={() => navigation.push('ExcerptDetails', { id: textOf(notice.velloranId) })}
        accessibilityRole="button"
      >
        <WhoDidWhat
          name={shortNickname(notice.nickname)}
          verb={commentVerb(notice.type)}
          time={getDayCutOut(notice.createTime)}
        />
        <Text style={styles.content} numberOfLines={3}>
          {notice.content ?? ''}
        </Text>
        <Text style={styles.commentIdea} numberOfLines={3}>
          {notice.idea ?? ''}
        </Text>
      </Pressable>
    </View>
  );
}

export function NoticeRow({
  notice,
  first,
  reload,
}: {
  notice: SystemNotice;
  first: boolean;
  reload: () => Promise<void> | void;
}) {
  const navigation = useNavigation<Nav>();
  const id = textOf(notice.id);
  useMarkRead(textOf(notice.type) === '0', id, markNoticeRead);
  const sendUserId = textOf(notice.sendUserId);
  const followBack = useOneAtATime(async () => {
    const result = await toggleFollow(sendUserId);
    if (!result.ok) return;
    showToast(result.reply.msg);
    // Until the reloaded list redraws the picture, another tap would undo the follow.
    if (String(result.reply.code) === '0') await reload();
  });

  if (sendUserId !== '') {
    const state = followState(notice.attentionMe, notice.attentionYou);
    return (
      <View style={[styles.row, first && styles.first]} testID={`notice-row-${id}`}>
        <AvatarView filePath={notice.attentionFilePath} size={AVATAR} />
        <View style={styles.main}>
          <Text style={styles.lineText}>
            <Text
              style={styles.name}
              onPress={() => navigation.navigate('PersonalHomepage', { userId: sendUserId })}
              accessibilityRole="link"
            >
              {notice.attentionNickname ?? ''}
            </Text>
            <Text>关注了你</Text>
          </Text>
          <Text style={styles.date} testID="notice-time">
            {getMonthDay(notice.createTime)}
          </Text>
        </View>
        {state === 'back' ? (
          <Pressable onPress={() => void followBack()} accessibilityRole="button" accessibilityLabel="回关">
            <FollowStatePicture width={scaleSize(140)} height={scaleSize(56)} state="back" />
          </Pressable>
        ) : state ? (
          <View {...pictureProps(state === 'mutual' ? '互相关注' : '已关注')}>
            <FollowStatePicture width={scaleSize(140)} height={scaleSize(56)} state={state} />
          </View>
        ) : null}
      </View>
    );
  }

  const open = async () => {
    const target = deskTarget(notice.content);
    if (target === 'level') {
      navigation.navigate('MyLevelPage');
      return;
    }
    if (target !== 'wall') return;
    const [person, medals] = await Promise.all([fetchUserDetail(), fetchUserMedals()]);
    if (!person.ok || !medals.ok) return;
    if (String(person.reply.code) !== '0' || String(medals.reply.code) !== '0') return;
    navigation.navigate('MedalListPage', { personData: person.reply.data, taMedalList: medals.reply.data, isMine: true });
  };
  return (
    <View style={[styles.row, first && styles.first]} testID={`notice-row-${id}`}>
      <View {...decorativeProps}>
        <CustomerDeskPicture width={AVATAR} height={AVATAR} />
      </View>
      <Pressable style={styles.main} onPress={() => void open()} accessibilityRole="button">
        <View style={styles.line}>
          <Text style={[styles.lineText, styles.name, styles.grow]}>Velloran客服</Text>
          <Text style={styles.time} testID="notice-time">
            {getMonthDay(notice.createTime)}
          </Text>
        </View>
        <Text style={styles.content}>{notice.content ?? ''}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: colors.surface.main,
    paddingVertical: scaleSize(20),
    paddingHorizontal: scaleSize(30),
    marginBottom: scaleSize(2),
    gap: scaleSize(20),
  },
  first: { marginTop: scaleSize(20) },
  main: { flex: 1, gap: scaleSize(8) },
  line: { flexDirection: 'row', alignItems: 'center', gap: scaleSize(12) },
  who: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  lineText: { fontSize: font.base, color: colors.text.primary },
  giveWay: { flexShrink: 1, minWidth: 0 },
  keep: { flexShrink: 0 },
  grow: { flex: 1 },
  name: { color: colors.messageCentre.name },
  time: { fontSize: font.sm, color: colors.messageCentre.time },
  date: { fontSize: font.sm, color: colors.messageCentre.time },
  idea: { fontSize: font.md, color: colors.text.primary },
  content: { fontSize: setSpText(30), color: colors.text.primary },
  commentIdea: { marginTop: scaleSize(12), fontSize: font.sm, color: colors.messageCentre.idea },
});
