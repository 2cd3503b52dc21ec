// Ace (the ePub accessibility checker in the tests) brings puppeteer, whose install would download a
// browser of its own: the tests drive Debian's Chromium instead, so nothing is downloaded.
module.exports = { skipDownload: true };
