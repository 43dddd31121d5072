import { usePreventRemove } from '@react-navigation/native';
import { useEffect } from 'react';

import { closeMedal } from '../../../store/actions/plain';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';

/**
 * The pop-up of a medal pressed on the wall is drawn above every page, so going back (the
 * browser's back, the system's back, the wall's own arrow) would close the wall under it and
 * leave the pop-up over the page before. While it is open, going back closes the pop-up and
 * keeps the wall; a wall that closes anyway takes its pop-up with it.
 */
export function useMedalPopupBack(): void {
  const dispatch = useAppDispatch();
  const isOpen = useAppSelector((state) => state.medal.isOpen);
  usePreventRemove(isOpen, () => {
    dispatch(closeMedal());
  });
  useEffect(
    () => () => {
      dispatch(closeMedal());
    },
    [dispatch],
  );
}
