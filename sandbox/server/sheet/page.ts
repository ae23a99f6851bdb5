// The sandbox payment sheet: one self-contained page (no outside resources) that the web build
// opens in a popup or an iframe with `?mode=setup|payment&secret=<client secret>`. It saves a test
// card or pays a top-up through /sheet/api/ and tells its opener how it ended with one
// `postMessage` {type: 'velunda-sheet', status, code?, message?}.

const STYLE = `
:root { color-scheme: light; --accent: #5e35b1; --accent-dark: #4527a0; --danger: #c62828;
  --muted: #6b6b76; --line: #dcdce4; --ok: #2e7d32; }
* { box-sizing: border-box; }
html, body { margin: 0; min-height: 100%; }
body { font: 16px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #1d1d24;
  background: #f3f1f8; display: flex; align-items: center; justify-content: center; padding: 16px; }
main { width: 100%; max-width: 420px; background: #fff; border-radius: 14px; padding: 24px;
  box-shadow: 0 6px 28px rgba(40, 20, 90, 0.14); }
header { display: flex; align-items: baseline; justify-content: space-between; gap: 12px; margin-bottom: 4px; }
h1 { font-size: 1.2rem; margin: 0; }
.badge { font-size: 0.72rem; letter-spacing: 0.04em; text-transform: uppercase; color: var(--accent);
  border: 1px solid var(--accent); border-radius: 999px; padding: 1px 8px; white-space: nowrap; }
.merchant { font-size: 0.8rem; font-weight: 600; color: var(--muted); }
.sub { color: var(--muted); margin: 0 0 18px; }
.amount { font-size: 2rem; font-weight: 650; margin: 4px 0 18px; }
label { display: block; font-size: 0.85rem; font-weight: 600; margin: 12px 0 4px; }
input { width: 100%; font: inherit; padding: 10px 12px; border: 1px solid var(--line); border-radius: 8px;
  background: #fff; }
input:focus { outline: 2px solid var(--accent); outline-offset: -1px; border-color: transparent; }
input[aria-invalid="true"] { border-color: var(--danger); }
.row { display: flex; gap: 12px; }
.row > div { flex: 1; }
.error { color: var(--danger); font-size: 0.9rem; min-height: 1.3em; margin: 12px 0 0; }
.actions { display: flex; flex-direction: column; gap: 8px; margin-top: 16px; }
button { font: inherit; font-weight: 600; border-radius: 8px; padding: 11px 14px; cursor: pointer;
  border: 1px solid transparent; }
button.primary { background: var(--accent); color: #fff; }
button.primary:hover:not(:disabled) { background: var(--accent-dark); }
button.secondary { background: transparent; color: var(--accent); border-color: var(--line); }
button:disabled { opacity: 0.6; cursor: default; }
.spinner { display: inline-block; width: 1em; height: 1em; margin-right: 8px; vertical-align: -0.15em;
  border: 2px solid rgba(255, 255, 255, 0.5); border-top-color: #fff; border-radius: 50%;
  animation: spin 0.8s linear infinite; }
.center .spinner { border-color: var(--line); border-top-color: var(--accent); width: 28px; height: 28px; }
@keyframes spin { to { transform: rotate(360deg); } }
details { margin-top: 18px; font-size: 0.85rem; color: var(--muted); }
summary { cursor: pointer; }
.cards { list-style: none; padding: 0; margin: 8px 0 0; }
.cards li { display: flex; justify-content: space-between; align-items: center; gap: 8px; padding: 3px 0; }
.cards button { padding: 3px 8px; font-size: 0.8rem; font-weight: 500; background: #f3f1f8; color: #1d1d24; }
.cards code { font-size: 0.85rem; }
.center { text-align: center; padding: 12px 0; }
.mark { font-size: 2.4rem; line-height: 1; margin-bottom: 8px; }
.mark.ok { color: var(--ok); }
.mark.bad { color: var(--danger); }
[hidden] { display: none !important; }
`;

const SCRIPT = `
(function () {
  'use strict';
  var REQUEST_TIMEOUT_MS = 15000;
  var TEST_CARDS = [
    ['4242 4242 4242 4242', 'succeeds'],
    ['5555 5555 5555 4444', 'succeeds (Mastercard)'],
    ['4000 0000 0000 0002', 'declined'],
    ['4000 0000 0000 9995', 'insufficient funds'],
    ['4000 0000 0000 0069', 'expired card'],
    ['4000 0000 0000 0127', 'wrong security code']
  ];

  var params = new URLSearchParams(window.location.search);
  var mode = params.get('mode');
  var secret = params.get('secret') || params.get('clientSecret') || '';
  var merchant = params.get('merchant') || 'Velunda';
  var targetOrigin = '*';
  try {
    var asked = params.get('origin');
    // Only a well-formed origin narrows the receiver; the message carries no secret either way.
    if (asked && new URL(asked).origin === asked) targetOrigin = asked;
  } catch (e) { /* keep '*' */ }

  var $ = function (id) { return document.getElementById(id); };
  var views = ['loading', 'form', 'done', 'fatal'];
  function show(view) {
    views.forEach(function (name) { $(name).hidden = name !== view; });
  }

  var reported = false;
  var fatalOutcome = null;
  function report(outcome) {
    if (reported) return;
    reported = true;
    var message = { type: 'velunda-sheet', status: outcome.status };
    if (outcome.code) message.code = outcome.code;
    if (outcome.message) message.message = outcome.message;
    var receiver = window.opener || (window.parent !== window ? window.parent : null);
    if (receiver) {
      try { receiver.postMessage(message, targetOrigin); } catch (e) { /* opener gone */ }
    }
    if (window.opener) window.setTimeout(function () { window.close(); }, 60);
  }

  function canceled() {
    return {
      status: 'canceled',
      code: 'Canceled',
      message: mode === 'setup'
        ? 'You closed the form without saving a card.'
        : 'You closed the payment form without paying.'
    };
  }

  function fatal(text, code) {
    fatalOutcome = { status: 'failed', code: 'Failed', message: text };
    $('fatal-text').textContent = text;
    if (code) $('fatal-text').setAttribute('data-code', code);
    show('fatal');
    $('fatal-close').focus();
  }

  function call(path, body) {
    var controller = new AbortController();
    var timer = window.setTimeout(function () { controller.abort(); }, REQUEST_TIMEOUT_MS);
    return fetch('/sheet/api/' + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: controller.signal,
      credentials: 'omit'
    }).then(function (res) {
      return res.json().catch(function () { return {}; }).then(function (data) {
        return { status: res.status, data: data || {} };
      });
    }, function () {
      return { status: 0, data: { code: 'network_error',
        message: 'The sandbox did not answer. Check that it is running and try again.' } };
    }).then(function (answer) {
      window.clearTimeout(timer);
      return answer;
    });
  }

  function dollars(cents) {
    return '$' + (cents / 100).toFixed(2);
  }

  function groupDigits(text) {
    var digits = text.replace(/[^0-9]/g, '').slice(0, 19);
    return digits.replace(/(.{4})(?=.)/g, '$1 ');
  }

  function formatExpiry(text) {
    var digits = text.replace(/[^0-9]/g, '').slice(0, 4);
    return digits.length > 2 ? digits.slice(0, 2) + ' / ' + digits.slice(2) : digits;
  }

  function setError(text, field) {
    $('error').textContent = text || '';
    ['number', 'expiry', 'cvc'].forEach(function (name) {
      $(name).setAttribute('aria-invalid', String(name === field));
    });
    if (field) $(field).focus();
  }

  var FIELD_OF = {
    incorrect_number: 'number', invalid_number: 'number',
    invalid_expiry_month: 'expiry', invalid_expiry_year: 'expiry', expired_card: 'expiry',
    invalid_cvc: 'cvc', incorrect_cvc: 'cvc'
  };

  function readCard() {
    var number = $('number').value.replace(/[^0-9]/g, '');
    if (number.length < 12) return { error: 'Please enter the card number.', field: 'number' };
    var expiry = /^\\s*([0-9]{1,2})\\s*\\/?\\s*([0-9]{2}|[0-9]{4})\\s*$/.exec($('expiry').value);
    if (!expiry) return { error: 'Please enter the expiry date as MM / YY.', field: 'expiry' };
    var cvc = $('cvc').value.trim();
    if (!/^[0-9]{3,4}$/.test(cvc)) return { error: 'Please enter the security code.', field: 'cvc' };
    return { card: { number: number, expMonth: Number(expiry[1]), expYear: Number(expiry[2]), cvc: cvc } };
  }

  var busy = false;
  function setBusy(value) {
    busy = value;
    $('submit').disabled = value;
    $('cancel').disabled = value;
    $('submit-spinner').hidden = !value;
  }

  function submit(event) {
    event.preventDefault();
    if (busy) return;
    var read = readCard();
    if (read.error) { setError(read.error, read.field); return; }
    setError('');
    setBusy(true);
    call(mode === 'setup' ? 'setup/confirm' : 'payment/confirm', { clientSecret: secret, card: read.card })
      .then(function (answer) {
        setBusy(false);
        if (answer.status === 200) {
          $('done-text').textContent = mode === 'setup'
            ? 'Your ' + answer.data.card.brand + ' card ending in ' + answer.data.card.last4 + ' is saved.'
            : 'Payment of ' + dollars(answer.data.amount) + ' completed.';
          show('done');
          window.setTimeout(function () { report({ status: 'completed' }); }, 900);
          return;
        }
        var data = answer.data;
        var text = typeof data.message === 'string' ? data.message : 'Something went wrong. Please try again.';
        if (answer.status === 404 || answer.status === 409 || answer.status === 410) {
          fatal(text, data.code);
          return;
        }
        setError(text, FIELD_OF[data.code] || (data.code === 'card_declined' ? 'number' : null));
      });
  }

  function fillTestCards() {
    var list = $('test-cards');
    TEST_CARDS.forEach(function (entry) {
      var item = document.createElement('li');
      var label = document.createElement('span');
      var code = document.createElement('code');
      code.textContent = entry[0];
      label.appendChild(code);
      label.appendChild(document.createTextNode(' ' + entry[1]));
      var use = document.createElement('button');
      use.type = 'button';
      use.textContent = 'Use';
      use.addEventListener('click', function () {
        $('number').value = entry[0];
        $('expiry').value = '12 / 34';
        $('cvc').value = '123';
        setError('');
        $('submit').focus();
      });
      item.appendChild(label);
      item.appendChild(use);
      list.appendChild(item);
    });
  }

  function start() {
    $('merchant').textContent = merchant;
    fillTestCards();
    $('number').addEventListener('input', function (e) { e.target.value = groupDigits(e.target.value); });
    $('expiry').addEventListener('input', function (e) {
      if (e.inputType && e.inputType.indexOf('delete') === 0) return;
      e.target.value = formatExpiry(e.target.value);
    });
    $('cvc').addEventListener('input', function (e) { e.target.value = e.target.value.replace(/[^0-9]/g, '').slice(0, 4); });
    $('card-form').addEventListener('submit', submit);
    $('cancel').addEventListener('click', function () { report(canceled()); });
    $('fatal-close').addEventListener('click', function () { report(fatalOutcome || canceled()); });
    document.addEventListener('keydown', function (e) {
      if (e.key === 'Escape' && !busy) report(fatalOutcome || canceled());
    });
    // Closing the window or removing the frame before finishing still ends the opener's wait.
    window.addEventListener('pagehide', function () { report(fatalOutcome || canceled()); });

    if (mode !== 'setup' && mode !== 'payment') {
      fatal('This payment form was opened without a valid mode.', 'invalid_request');
      return;
    }
    if (!secret) {
      fatal('This payment form was opened without a payment session.', 'invalid_request');
      return;
    }
    call('session', { clientSecret: secret }).then(function (answer) {
      var data = answer.data;
      if (answer.status !== 200) {
        fatal(typeof data.message === 'string' ? data.message : 'This payment form could not be loaded.', data.code);
        return;
      }
      if (data.mode !== mode) {
        fatal('This payment form was opened in the wrong mode.', 'wrong_mode');
        return;
      }
      if (mode === 'setup') {
        $('title').textContent = 'Add a card';
        $('subtitle').textContent = 'Save a card for paying your chats.';
        $('submit-label').textContent = 'Save card';
      } else {
        $('title').textContent = 'Top up your account';
        $('subtitle').textContent = 'Credit for your chats.';
        $('amount').textContent = dollars(data.amount);
        $('amount').hidden = false;
        $('submit-label').textContent = 'Pay ' + dollars(data.amount);
      }
      show('form');
      $('number').focus();
    });
  }

  start();
})();
`;

const BODY = `
<main>
  <header><div><div id="merchant" class="merchant"></div><h1 id="title">Payment</h1></div><span class="badge">Sandbox</span></header>
  <p id="subtitle" class="sub"></p>

  <section id="loading" class="center" aria-live="polite"><span class="spinner"></span><p>Loading…</p></section>

  <section id="form" hidden>
    <div id="amount" class="amount" hidden></div>
    <form id="card-form" novalidate>
      <label for="number">Card number</label>
      <input id="number" name="number" inputmode="numeric" autocomplete="cc-number" placeholder="4242 4242 4242 4242" maxlength="23">
      <div class="row">
        <div>
          <label for="expiry">Expiry</label>
          <input id="expiry" name="expiry" inputmode="numeric" autocomplete="cc-exp" placeholder="MM / YY" maxlength="9">
        </div>
        <div>
          <label for="cvc">Security code</label>
          <input id="cvc" name="cvc" inputmode="numeric" autocomplete="cc-csc" placeholder="CVC" maxlength="4">
        </div>
      </div>
      <p id="error" class="error" role="alert"></p>
      <div class="actions">
        <button id="submit" class="primary" type="submit"><span id="submit-spinner" class="spinner" hidden></span><span id="submit-label">Continue</span></button>
        <button id="cancel" class="secondary" type="button">Cancel</button>
      </div>
    </form>
    <details>
      <summary>Test cards</summary>
      <p>Any future expiry date and any three-digit code (four for American Express) will do.</p>
      <ul id="test-cards" class="cards"></ul>
    </details>
  </section>

  <section id="done" class="center" hidden aria-live="polite">
    <div class="mark ok">✓</div>
    <p id="done-text"></p>
  </section>

  <section id="fatal" class="center" hidden>
    <div class="mark bad">!</div>
    <p id="fatal-text" role="alert"></p>
    <div class="actions"><button id="fatal-close" class="secondary" type="button">Close</button></div>
  </section>
</main>
`;

/** The page, with its style and script allowed by the response's per-request nonce. */
export function sheetPage(nonce: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<link rel="icon" href="data:,">
<title>Payment · Velunda sandbox</title>
<style nonce="${nonce}">${STYLE}</style>
</head><body>${BODY}<script nonce="${nonce}">${SCRIPT}</script></body></html>
`;
}
