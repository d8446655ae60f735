// First step of every npm script: on a Node outside the pinned line, stop with one line
// instead of a stack trace from deep inside a tool. ES5 on purpose, so that old Node versions can
// parse it.
var fs = require('fs');
var path = require('path');

var pinned = fs.readFileSync(path.join(__dirname, '..', '.nvmrc'), 'utf8').trim();

function parts(version) {
  return version.replace(/^v/, '').split('.').map(Number);
}

/** What `engines` says (`^<pinned>`): the pinned release or a later one of its major line. */
function accepted(version) {
  var want = parts(pinned);
  var have = parts(version);
  if (have[0] !== want[0]) return false;
  if (have[1] !== want[1]) return have[1] > want[1];
  return have[2] >= want[2];
}

if (require.main === module && !accepted(process.versions.node)) {
  var line =
    'Este projeto precisa do Node.js ' + pinned + ' ou de um ' + pinned.split('.')[0] + '.x mais novo';
  line += ' (este é v' + process.versions.node + '): veja "Getting the pinned Node" no README.md.';
  console.error(line);
  process.exit(1);
}

module.exports = { pinned: pinned, accepted: accepted };
