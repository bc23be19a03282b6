// Progress of a running import: polls its state and reloads the page once it has finished.
// Without scripts the page refreshes itself instead.
(function () {
  var box = document.querySelector('[data-progress-url]');
  if (!box) return;
  var bar = box.querySelector('progress');
  var label = box.querySelector('[data-progress-label]');
  function poll() {
    fetch(box.getAttribute('data-progress-url'), { credentials: 'same-origin', headers: { accept: 'application/json' } })
      .then(function (reply) {
        return reply.ok ? reply.json() : Promise.reject(new Error(String(reply.status)));
      })
      .then(function (state) {
        if (state.finished) {
          window.location.reload();
          return;
        }
        if (bar && state.total > 0) {
          bar.max = state.total;
          bar.value = state.done;
        }
        if (label) label.textContent = state.label;
        setTimeout(poll, 500);
      })
      .catch(function () {
        setTimeout(function () {
          window.location.reload();
        }, 2000);
      });
  }
  setTimeout(poll, 500);
})();
