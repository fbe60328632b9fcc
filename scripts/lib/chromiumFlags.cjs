// The flags every Chromium the project starts runs with: the browser tests' and the benchmarks'.
module.exports = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Without this a horizontal swipe navigates the page back.
  '--disable-features=OverscrollHistoryNavigation',
];
