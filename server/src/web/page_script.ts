// The script of /app, plain browser JavaScript served as it is. Every text that comes from the
// API (names of the business, shops, products, notes) is put in with textContent only.
export const PAGE_SCRIPT = String.raw`
'use strict';
(function () {
  var API = '/api/v1';
  var POLL_MS = 2000;
  var METHOD_LABELS = {
    CASH: 'Cash',
    MTN_MOMO: 'MTN MoMo',
    AIRTEL_MONEY: 'Airtel Money',
    ZAMTEL_KWACHA: 'Zamtel Kwacha',
    CREDIT: 'On credit'
  };
  var RANGES = [
    { id: 'today', label: 'Today' },
    { id: 'yesterday', label: 'Yesterday' },
    { id: 'last7', label: 'Last 7 days' },
    { id: 'thisMonth', label: 'This month' },
    { id: 'last30', label: 'Last 30 days' }
  ];

  var info = null;
  var choice = { range: 'today', start: '', end: '', shopId: '' };
  var pollTimer = null;
  var countdownTimer = null;
  var reportRequest = 0;

  function byId(id) { return document.getElementById(id); }

  function el(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined && text !== null) node.textContent = String(text);
    return node;
  }

  function show(sectionId) {
    ['sign-in', 'approved', 'office'].forEach(function (id) { byId(id).hidden = id !== sectionId; });
    var signedIn = sectionId === 'office';
    byId('sign-out').hidden = !signedIn;
    if (!signedIn) byId('who').textContent = '';
  }

  async function call(method, path) {
    var answer = await fetch(API + path, {
      method: method,
      credentials: 'same-origin',
      headers: { accept: 'application/json' }
    });
    var text = await answer.text();
    var body = null;
    try { body = text ? JSON.parse(text) : null; } catch (ignored) { body = null; }
    if (!answer.ok) {
      var failure = new Error(body && body.detail ? String(body.detail) : 'Request failed');
      failure.status = answer.status;
      throw failure;
    }
    return body;
  }

  function stopWaiting() {
    if (pollTimer) clearTimeout(pollTimer);
    if (countdownTimer) clearInterval(countdownTimer);
    pollTimer = null;
    countdownTimer = null;
  }

  // ---- Signing in -------------------------------------------------------------------------

  async function startSignIn() {
    stopWaiting();
    show('sign-in');
    var status = byId('sign-in-status');
    var section = byId('sign-in');
    try {
      var started = await call('POST', '/web-login/start');
      section.setAttribute('data-code', started.code);
      byId('qr').src = started.qr_image;
      status.textContent = 'Waiting for your phone…';
      startCountdown(Date.now() + started.expires_in * 1000);
      pollTimer = setTimeout(poll, POLL_MS);
    } catch (error) {
      status.textContent = 'Could not get a sign-in code: ' + error.message;
      pollTimer = setTimeout(startSignIn, 10000);
    }
  }

  function startCountdown(endsAt) {
    var hint = byId('sign-in-expiry');
    function tick() {
      var seconds = Math.max(0, Math.round((endsAt - Date.now()) / 1000));
      var minutes = Math.floor(seconds / 60);
      var rest = seconds % 60;
      hint.textContent = 'A new code appears in ' + minutes + ':' + (rest < 10 ? '0' : '') + rest + '.';
    }
    tick();
    countdownTimer = setInterval(tick, 1000);
  }

  async function poll() {
    pollTimer = null;
    try {
      var state = await call('GET', '/web-login/status');
      if (state.status === 'approved') {
        stopWaiting();
        showApproved(state);
        return;
      }
      if (state.status === 'expired') {
        await startSignIn();
        return;
      }
    } catch (ignored) {
      // A lost connection only delays the next look.
    }
    pollTimer = setTimeout(poll, POLL_MS);
  }

  function showApproved(state) {
    show('approved');
    var text = 'Signed in as ' + state.member_name + ' of ' + state.business_name + '.';
    byId('approved-text').textContent = text + ' Press Continue to open the reports.';
    byId('approved-error').textContent = '';
    byId('continue').disabled = false;
  }

  async function complete() {
    var button = byId('continue');
    button.disabled = true;
    try {
      await call('POST', '/web-login/complete');
      await openOffice();
    } catch (error) {
      byId('approved-error').textContent = error.message;
      setTimeout(startSignIn, 3000);
    }
  }

  async function signOut() {
    try { await call('POST', '/web/sign-out'); } catch (ignored) { /* signed out either way */ }
    info = null;
    await startSignIn();
  }

  // ---- The back office --------------------------------------------------------------------

  async function openOffice() {
    try {
      info = await call('GET', '/web/session');
    } catch (error) {
      await startSignIn();
      return;
    }
    stopWaiting();
    show('office');
    byId('who').textContent = info.member_name + ' · ' + info.business_name;
    buildRanges();
    buildShops();
    chooseRange('today');
  }

  function addDays(date, days) {
    var day = new Date(date + 'T00:00:00Z');
    day.setUTCDate(day.getUTCDate() + days);
    return day.toISOString().slice(0, 10);
  }

  function periodOf(range, today) {
    switch (range) {
      case 'yesterday': return [addDays(today, -1), addDays(today, -1)];
      case 'last7': return [addDays(today, -6), today];
      case 'thisMonth': return [today.slice(0, 8) + '01', today];
      case 'last30': return [addDays(today, -29), today];
      default: return [today, today];
    }
  }

  function buildRanges() {
    var box = byId('ranges');
    box.replaceChildren();
    RANGES.forEach(function (range) {
      var chip = el('button', 'chip', range.label);
      chip.type = 'button';
      chip.setAttribute('data-range', range.id);
      chip.addEventListener('click', function () { chooseRange(range.id); });
      box.appendChild(chip);
    });
  }

  function buildShops() {
    var select = byId('shop');
    select.replaceChildren();
    var all = el('option', '', 'All shops');
    all.value = '';
    select.appendChild(all);
    info.shops.forEach(function (shop) {
      var option = el('option', '', shop.name);
      option.value = shop.id;
      select.appendChild(option);
    });
    byId('shop-field').hidden = info.shops.length < 2;
    choice.shopId = '';
  }

  function chooseRange(range) {
    var period = periodOf(range, info.today);
    choice.range = range;
    choice.start = period[0];
    choice.end = period[1];
    loadReport();
  }

  function chooseDates() {
    var start = byId('start').value;
    var end = byId('end').value;
    if (!start || !end) return;
    choice.range = 'custom';
    choice.start = start <= end ? start : end;
    choice.end = start <= end ? end : start;
    loadReport();
  }

  function queryText() {
    var query = new URLSearchParams({ start: choice.start, end: choice.end });
    if (choice.shopId) query.set('shop_id', choice.shopId);
    return query.toString();
  }

  function shopName() {
    var shop = info.shops.find(function (candidate) { return candidate.id === choice.shopId; });
    return shop ? shop.name : info.shops.length > 1 ? 'All shops' : '';
  }

  async function loadReport() {
    document.querySelectorAll('#ranges .chip').forEach(function (chip) {
      chip.setAttribute('aria-pressed', String(chip.getAttribute('data-range') === choice.range));
    });
    byId('start').value = choice.start;
    byId('end').value = choice.end;
    byId('start').max = info.today;
    byId('end').max = info.today;
    byId('csv').href = API + '/web/reports/sales.csv?' + queryText();
    byId('csv').setAttribute('download', 'zuritill-sales-' + choice.start + '-to-' + choice.end + '.csv');

    var title = byId('period-title');
    title.replaceChildren(el('span', '', periodText(choice.start, choice.end)));
    if (shopName()) title.appendChild(el('small', '', shopName()));

    var area = byId('report');
    area.replaceChildren(el('p', 'loading', 'Loading the report…'));
    var mine = ++reportRequest;
    try {
      var report = await call('GET', '/web/reports/summary?' + queryText());
      if (mine !== reportRequest) return;
      area.replaceChildren(renderReport(report));
    } catch (error) {
      if (mine !== reportRequest) return;
      if (error.status === 401) { await startSignIn(); return; }
      area.replaceChildren(el('p', 'error', 'Could not load the report: ' + error.message));
    }
  }

  // ---- Formatting -------------------------------------------------------------------------

  function money(amount) {
    var code = info.currency;
    var decimals = code === 'ZMW' ? 2 : 0;
    var digits = String(Math.abs(amount));
    var whole = digits;
    var fraction = '';
    if (decimals > 0) {
      digits = digits.padStart(decimals + 1, '0');
      whole = digits.slice(0, -decimals);
      fraction = '.' + digits.slice(-decimals);
    }
    return (amount < 0 ? '-' : '') + code + ' ' + whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + fraction;
  }

  function quantity(text) {
    var shown = String(text);
    if (shown.indexOf('.') >= 0) shown = shown.replace(/0+$/, '').replace(/\.$/, '');
    return shown;
  }

  function dayFormat(options) {
    return new Intl.DateTimeFormat('en-GB', Object.assign({ timeZone: 'UTC' }, options));
  }

  function periodText(start, end) {
    var long = dayFormat({ day: 'numeric', month: 'short', year: 'numeric' });
    var first = long.format(new Date(start + 'T00:00:00Z'));
    if (start === end) return first;
    return first + ' – ' + long.format(new Date(end + 'T00:00:00Z'));
  }

  function weekdayText(day) {
    return dayFormat({ weekday: 'short', day: 'numeric' }).format(new Date(day + 'T00:00:00Z'));
  }

  function closedText(instant) {
    return new Intl.DateTimeFormat('en-GB', {
      timeZone: info.time_zone, day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23'
    }).format(new Date(instant));
  }

  // ---- The report -------------------------------------------------------------------------

  function figure(label, amount) {
    var box = el('div', 'figure');
    box.appendChild(el('div', 'label', label));
    box.appendChild(el('div', 'value', money(amount)));
    return box;
  }

  function row(label, amount) {
    var line = el('div', 'row');
    line.appendChild(el('span', '', label));
    line.appendChild(el('span', 'amount', amount));
    return line;
  }

  function section(title) {
    var box = el('div', 'card section');
    box.appendChild(el('h2', '', title));
    return box;
  }

  function renderReport(report) {
    var page = document.createDocumentFragment();

    var grid = el('div', 'grid');
    var summary = el('div', 'summary');
    summary.appendChild(el('div', 'label', 'Sales'));
    summary.appendChild(el('div', 'big', money(report.sales_total)));
    summary.appendChild(el('div', 'sub', report.sales_count + ' sales · profit ' + money(report.gross_profit)));
    grid.appendChild(summary);
    grid.appendChild(figure('Given on credit', report.credit_given));
    grid.appendChild(figure('Debts paid back', report.credit_collected));
    grid.appendChild(figure('Customers owe you now', report.owed_to_you));
    grid.appendChild(figure('Stock value (at cost)', report.stock_value));
    if (report.discount_total >= 1) grid.appendChild(figure('Discounts given', report.discount_total));
    page.appendChild(grid);

    var columns = el('div', 'columns');
    var paid = section('How customers paid');
    if (report.by_method.length === 0) paid.appendChild(el('p', 'empty', 'No sales in this period.'));
    report.by_method.forEach(function (method) {
      paid.appendChild(row(METHOD_LABELS[method.method] || method.method, money(method.amount)));
    });
    columns.appendChild(paid);
    var best = section('Best sellers');
    if (report.top_products.length === 0) best.appendChild(el('p', 'empty', 'No sales in this period.'));
    report.top_products.forEach(function (product) {
      best.appendChild(row(product.name + ' × ' + quantity(product.qty), money(product.total)));
    });
    columns.appendChild(best);
    page.appendChild(columns);

    if (report.by_day.length >= 2) {
      var days = section('By day');
      var bars = el('div', 'bars');
      var largest = Math.max(1, Math.max.apply(null, report.by_day.map(function (day) { return day.total; })));
      report.by_day.forEach(function (day) {
        var line = el('div', 'bar-row');
        line.appendChild(el('span', '', weekdayText(day.day)));
        var track = el('div', 'track');
        var fill = el('div', 'fill');
        fill.style.width = (100 * Math.max(0, day.total) / largest).toFixed(1) + '%';
        track.appendChild(fill);
        line.appendChild(track);
        line.appendChild(el('span', 'amount', money(day.total)));
        bars.appendChild(line);
      });
      days.appendChild(bars);
      page.appendChild(days);
    }

    var tills = section('Till cash-ups');
    if (report.cash_ups.length === 0) {
      tills.appendChild(el('p', 'empty', 'No tills closed in this period.'));
    } else {
      var table = el('table');
      var head = el('tr');
      [['Closed', ''], ['By', ''], ['Float', 'num'], ['Expected', 'num'], ['Counted', 'num'], ['Difference', 'num'], ['Note', '']]
        .forEach(function (column) { head.appendChild(el('th', column[1], column[0])); });
      table.appendChild(head);
      report.cash_ups.forEach(function (cashUp) {
        var line = el('tr');
        line.appendChild(el('td', '', closedText(cashUp.closed_at)));
        line.appendChild(el('td', '', cashUp.closed_by));
        line.appendChild(el('td', 'num', money(cashUp.float_amount || 0)));
        line.appendChild(el('td', 'num', money(cashUp.expected_cash)));
        line.appendChild(el('td', 'num', money(cashUp.counted_cash)));
        var difference = cashUp.difference;
        var shown = difference === 0 ? 'OK'
          : difference > 0 ? '+' + money(difference) : '\u2212' + money(-difference);
        line.appendChild(el('td', 'num ' + (difference < 0 ? 'short' : 'over'), shown));
        line.appendChild(el('td', '', cashUp.note));
        table.appendChild(line);
      });
      tills.appendChild(table);
    }
    page.appendChild(tills);
    return page;
  }

  document.addEventListener('DOMContentLoaded', function () {
    byId('continue').addEventListener('click', complete);
    byId('sign-out').addEventListener('click', signOut);
    byId('start').addEventListener('change', chooseDates);
    byId('end').addEventListener('change', chooseDates);
    byId('shop').addEventListener('change', function () {
      choice.shopId = byId('shop').value;
      loadReport();
    });
    openOffice();
  });
})();
`;
