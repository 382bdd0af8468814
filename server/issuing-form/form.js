// The issuing form's script. It reads the sign-in token (`Key`) and the
// request being re-submitted (`Id`) from the page's own address, saves
// through the service with the token as the `Token` header, and tells the
// app (its parent) about a save ("updateReceipt") and about "关闭" ("close"),
// each message targeted at the app's origins only.
(function () {
  'use strict';

  var params = new URLSearchParams(window.location.search);
  var key = params.get('Key') || '';
  var requestId = params.get('Id') || '';
  // A missing attribute splits into one empty piece, which the filter drops; the list is then
  // empty and tellApp posts nothing.
  var appOrigins = (document.body.getAttribute('data-app-origins') || '').split(' ').filter(Boolean);

  // Opened outside a frame, the page is its own parent and there is nobody to tell. Otherwise the
  // message is posted once per origin, and the browser delivers only the post whose target origin
  // matches the parent's.
  function tellApp(name) {
    if (window.parent === window) return;
    for (var i = 0; i < appOrigins.length; i++) window.parent.postMessage({ data: [name] }, appOrigins[i]);
  }

  // Listening on the document covers item rows cloned in later, and being registered before the
  // check for the form keeps "close" working on a page that has no form.
  document.addEventListener('click', function (event) {
    var target = event.target instanceof Element ? event.target.closest('[data-action]') : null;
    if (!target) return;
    var action = target.getAttribute('data-action');
    if (action === 'close') tellApp('close');
    if (action === 'add-item') addItem();
    if (action === 'remove-item') removeItem(target.closest('[data-item]'));
  });

  var form = document.getElementById('receipt-form');
  if (!form) return;
  var itemsBox = form.querySelector('[data-items]');
  var template = document.getElementById('item-template');
  var message = form.querySelector('[data-message]');
  var total = form.querySelector('[data-total]');
  var MAX_ITEMS = 10;
  var busy = false;

  function items() {
    return Array.prototype.slice.call(itemsBox.querySelectorAll('[data-item]'));
  }

  function addItem() {
    if (items().length >= MAX_ITEMS) return say('收费项目最多' + MAX_ITEMS + '项', true);
    itemsBox.appendChild(template.content.cloneNode(true));
    updateTotal();
  }

  function removeItem(row) {
    if (!row) return;
    // The last row is emptied instead of removed, so there is at least one row left to fill in.
    if (items().length <= 1) {
      row.querySelector('[name=itemName]').value = '';
      row.querySelector('[name=itemAmount]').value = '';
    } else {
      row.remove();
    }
    updateTotal();
  }

  // Whole fen of a typed yuan amount, or null.
  function fenOf(text) {
    // "12.5" gives "12" and "5"; the "5" is padded to "50", making 1250 fen. "1.234" and an empty
    // text give null, while "0" gives 0.
    var m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
    if (!m) return null;
    return Number(m[1]) * 100 + Number((m[2] || '').padEnd(2, '0'));
  }

  // Adds in whole fen, so no binary fractions creep in: 1250 + 5 is 1255, shown as "12.55". Rows
  // whose amount can't be read are left out of the sum.
  function updateTotal() {
    var sum = 0;
    items().forEach(function (row) {
      var fen = fenOf(row.querySelector('[name=itemAmount]').value);
      if (fen !== null) sum += fen;
    });
    total.textContent = Math.floor(sum / 100) + '.' + String(sum % 100).padStart(2, '0');
  }

  function say(text, isError) {
    message.textContent = text;
    message.classList.toggle('message--error', Boolean(isError));
  }

  function setBusy(on) {
    busy = on;
    Array.prototype.forEach.call(form.querySelectorAll('button[type=submit]'), function (b) {
      b.disabled = on;
    });
  }

  // Turns the page into a blank new request after a save. With `requestId` emptied, the next save
  // no longer refers to the request just sent.
  function startOver() {
    requestId = '';
    form.reset();
    // reset() goes back to the values the page was delivered with, which may be filled in, so the
    // fields are emptied by hand as well.
    form.elements.appId.value = '';
    Array.prototype.forEach.call(form.querySelectorAll('input'), function (input) {
      input.value = '';
    });
    items()
      .slice(1)
      .forEach(function (row) {
        row.remove();
      });
    var rejected = document.querySelector('[data-testid=form-rejected]');
    if (rejected) rejected.remove();
    var title = form.querySelector('h1');
    if (title) title.textContent = '开具收据';
    if (window.history && window.history.replaceState) {
      // Drops `Id` from the address but keeps `Key`, so a reload doesn't bring the old request's
      // id back.
      window.history.replaceState(null, '', window.location.pathname + '?Key=' + encodeURIComponent(key));
    }
    updateTotal();
  }

  form.addEventListener('input', function (event) {
    if (event.target instanceof Element && event.target.getAttribute('name') === 'itemAmount') updateTotal();
  });

  form.addEventListener('submit', function (event) {
    event.preventDefault();
    if (busy) return;
    // Only a button with the value "issue" asks for issuing at once; a submit without a known
    // button falls back to "submit".
    var action = event.submitter && event.submitter.value === 'issue' ? 'issue' : 'submit';
    var body = {
      id: requestId,
      action: action,
      appId: form.elements.appId.value,
      payer: form.elements.payer.value,
      items: items().map(function (row) {
        return { name: row.querySelector('[name=itemName]').value, amount: row.querySelector('[name=itemAmount]').value };
      }),
      phones: form.elements.phones.value,
      emails: form.elements.emails.value,
    };
    setBusy(true);
    say(action === 'issue' ? '开具中...' : '提交中...', false);
    fetch('/App/OpenReceiptApp/save', {
      method: 'POST',
      headers: { 'content-type': 'application/json', Token: key },
      body: JSON.stringify(body),
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    })
      .then(function (res) {
        // A body that isn't JSON becomes an ordinary failed reply; otherwise the rejection would
        // reach the last handler and be shown as a network error.
        return res.json().catch(function () {
          return { Success: false, Msg: '提交失败，请重试' };
        });
      })
      .then(
        function (reply) {
          setBusy(false);
          if (!reply || reply.Success !== true) return say(typeof reply.Msg === 'string' && reply.Msg ? reply.Msg : '提交失败，请重试', true);
          startOver();
          say(typeof reply.Msg === 'string' ? reply.Msg : '提交成功', false);
          tellApp('updateReceipt');
        },
        function () {
          setBusy(false);
          say('网络异常，请重试', true);
        },
      );
  });

  // Amounts already in the delivered page fire no input event, so the first total is worked out
  // here.
  updateTotal();
})();
