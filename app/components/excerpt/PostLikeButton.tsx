import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PraiseIcon, successLabel, ThumbSuccess } from '../../assets/icons/firstPage';
import { codeOf } from '../../services/api/account';
import { fetchLikeStatus, toggleLike } from '../../services/api/excerpt';
import { readStoredToken } from '../../services/storedToken';
import { colors, font, space } from '../../theme';
import { countLabel, decorativeProps, toggleProps } from '../../utils/a11y';
import { evenOutset, hitArea, PRIMARY_TARGET } from '../../utils/hitArea';
import { scaleSize } from '../../utils/layout';
import { showToast } from '../common/Toast';
import { useMounted } from '../common/useMounted';
import { useReloadOnFocus } from '../common/useReloadOnFocus';
import { PromptOverlay } from './PromptOverlay';

export interface PostLikeButtonProps {
  id: string;
  /** The count to show next to the thumb. */
  thumbUpNum?: number;
  /** Runs after a like or unlike the service accepted. */
  onChanged?: () => void;
  /** The button of a stand-in card, no post of the service: it does not ask for the like status. */
  standIn?: boolean;
}

/** The like control of a post: the thumb and its count, red while the viewer likes the post. */
export function PostLikeButton({ id, thumbUpNum = 0, onChanged, standIn = false }: PostLikeButtonProps) {
  // The post the viewer is known to like: a button given another post starts out grey.
  const [likedId, setLikedId] = useState<string | null>(null);
  const liked = likedId === id;
  const [celebrating, setCelebrating] = useState(false);
  const mounted = useMounted();
  // Each status load and each tap takes a ticket; a status reply counts only while its ticket is
  // the newest, so an answer that left before a tap cannot undo what the tap did.
  const ticket = useRef(0);
  const sending = useRef(false);

  const loadStatus = useCallback(async () => {
    ticket.current += 1;
    const mine = ticket.current;
    const token = await readStoredToken();
    if (!token) {
      if (mounted.current && mine === ticket.current) setLikedId(null);
      return;
    }
    const result = await fetchLikeStatus(id);
    if (!result.ok || !mounted.current || mine !== ticket.current) return;
    setLikedId(result.reply?.data?.isThumbUp === true ? id : null);
  }, [id, mounted]);

  useReloadOnFocus(() => {
    if (!standIn) void loadStatus();
  }, id);

  const press = async () => {
    // One like request at a time: a second tap while it travels would undo the first.
    if (sending.current) return;
    sending.current = true;
    ticket.current += 1;
    const result = await toggleLike(id);
    sending.current = false;
    if (!result.ok) return;
    const message = typeof result.reply?.msg === 'string' ? result.reply.msg : '';
    if (codeOf(result) !== '0') {
      showToast(message);
      return;
    }
    if (mounted.current) {
      if (message.includes('取消')) {
        setLikedId(null);
      } else {
        const data = result.reply.data;
        if (data && String(data.isFirst) === '0') setCelebrating(true);
        setLikedId(id);
      }
    }
    onChanged?.();
    showToast(message);
  };

  const color = liked ? colors.likedText : colors.text.subtle;
  return (
    <View style={styles.wrap}>
      <Pressable
        onPress={() => void press()}
        style={styles.button}
        {...toggleProps(countLabel('点赞', thumbUpNum), liked)}
        testID="like-button"
      >
        <PraiseIcon width={scaleSize(36)} height={scaleSize(36)} liked={liked} />
        <Text style={[styles.count, { color }]} testID="like-count">
          {thumbUpNum}
        </Text>
      </Pressable>
      <View style={styles.rule} {...decorativeProps} />
      <PromptOverlay visible={celebrating} onToggle={() => setCelebrating(false)} label={successLabel('like')} pictureOnly>
        <View testID="like-success">
          <ThumbSuccess width={scaleSize(440)} height={scaleSize(396)} />
        </View>
      </PromptOverlay>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', alignItems: 'center' },
  // The icon and at least a short count: it answers over a full target around them.
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    ...hitArea(evenOutset(scaleSize(36) + space.smd + scaleSize(24), scaleSize(36) + 2 * space.sm, PRIMARY_TARGET), {
      top: space.sm,
      bottom: space.sm,
    }),
  },
  count: { marginLeft: space.smd, fontSize: font.md, minWidth: scaleSize(24) },
  rule: {
    width: StyleSheet.hairlineWidth * 2,
    height: scaleSize(28),
    backgroundColor: colors.line.mark,
    marginHorizontal: scaleSize(28),
  },
});

export default PostLikeButton;
