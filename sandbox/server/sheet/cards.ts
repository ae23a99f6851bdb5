// The sandbox's test cards, after the provider's own test numbers: which succeed, which are
// declined and why. No other number is ever accepted, so nothing real can be typed in by mistake.

export interface CardInput {
  number: string;
  expMonth: number;
  expYear: number;
  cvc: string;
}

export interface AcceptedCard {
  ok: true;
  brand: string;
  last4: string;
}

export interface CardRefusal {
  ok: false;
  /** 400 for a card the form should have caught, 402 for a decline. */
  status: 400 | 402;
  code: string;
  declineCode?: string;
  message: string;
}

export type CardCheck = AcceptedCard | CardRefusal;

interface TestCard {
  brand: string;
  decline?: { code: string; declineCode?: string; message: string };
}

export const TEST_CARDS: Record<string, TestCard> = {
  '4242424242424242': { brand: 'visa' },
  '4000056655665556': { brand: 'visa' },
  '5555555555554444': { brand: 'mastercard' },
  '378282246310005': { brand: 'amex' },
  '4000000000000002': {
    brand: 'visa',
    decline: {
      code: 'card_declined',
      declineCode: 'generic_decline',
      message: 'Your card was declined.',
    },
  },
  '4000000000009995': {
    brand: 'visa',
    decline: {
      code: 'card_declined',
      declineCode: 'insufficient_funds',
      message: 'Your card has insufficient funds.',
    },
  },
  '4000000000000069': {
    brand: 'visa',
    decline: { code: 'expired_card', message: 'Your card has expired.' },
  },
  '4000000000000127': {
    brand: 'visa',
    decline: { code: 'incorrect_cvc', message: "Your card's security code is incorrect." },
  },
};

function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

const invalid = (code: string, message: string): CardRefusal => ({
  ok: false,
  status: 400,
  code,
  message,
});

/** Checks a card as the provider would, at `now`, without charging it. */
export function checkCard(card: CardInput, now = new Date()): CardCheck {
  const digits = card.number.replace(/[\s-]/g, '');
  if (!/^[0-9]{12,19}$/.test(digits) || !luhnValid(digits)) {
    return invalid('incorrect_number', 'Your card number is incorrect.');
  }
  if (!Number.isInteger(card.expMonth) || card.expMonth < 1 || card.expMonth > 12) {
    return invalid('invalid_expiry_month', "Your card's expiration month is invalid.");
  }
  const year = card.expYear < 100 ? 2000 + card.expYear : card.expYear;
  const thisMonth = now.getUTCFullYear() * 12 + now.getUTCMonth();
  if (!Number.isInteger(year) || year * 12 + (card.expMonth - 1) < thisMonth) {
    return invalid('invalid_expiry_year', "Your card's expiration date is in the past.");
  }
  if (year > now.getUTCFullYear() + 50) {
    return invalid('invalid_expiry_year', "Your card's expiration year is invalid.");
  }
  const known = TEST_CARDS[digits];
  const cvcLength = known?.brand === 'amex' ? 4 : 3;
  if (!new RegExp(`^[0-9]{${cvcLength}}$`).test(card.cvc)) {
    return invalid('invalid_cvc', "Your card's security code is incomplete.");
  }
  if (!known) {
    return {
      ok: false,
      status: 402,
      code: 'card_declined',
      declineCode: 'test_mode_live_card',
      message:
        'Your card was declined. The sandbox accepts only its test cards, such as 4242 4242 4242 4242.',
    };
  }
  if (known.decline) return { ok: false, status: 402, ...known.decline };
  return { ok: true, brand: known.brand, last4: digits.slice(-4) };
}
