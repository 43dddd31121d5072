/*
 * Renders both agreement screens and compares their text nodes with their own paragraph lists, so
 * a missing, swapped or reordered paragraph fails.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { PrivacyPolicyEnter, UserAgreementEnter } from '../AgreementDocument';
import { PRIVACY_POLICY } from '../agreements/privacyPolicy';
import { USER_AGREEMENT } from '../agreements/userAgreement';

describe.each([
  ['the user agreement', UserAgreementEnter, USER_AGREEMENT],
  ['the privacy policy', PrivacyPolicyEnter, PRIVACY_POLICY],
])('%s', (_name, Screen, paragraphs) => {
  it('shows every paragraph of its own text, in order, down to the last', async () => {
    await render(<Screen />);
    // Matches any non-empty text, so extra text on the screen fails as well.
    const shown = screen.getAllByText(/./).map((node) => node.props.children);
    expect(shown).toEqual([...paragraphs]);
  });
});
