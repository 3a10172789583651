// A WebKitGTK web view for the recorder, run by gjs (`gjs -m engines/webkit/web_view.mjs PROXY`)
// under Xvfb. It prints every signal of the view that WebKit's navigation code drives, one JSON
// object a line on standard output, in the order WebKit emits them, and reads its orders from
// standard input, one JSON object a line:
//   {"op":"step","index":N,"step":{...}}  plays one scenario step (see engines/types.ts)
//   {"op":"answer","id":N,"use":true}     answers the held decision N (use or ignore)
//   {"op":"history"}                      prints the back-forward list as {"kind":"history"}
//   {"op":"quit"}
// Each policy decision is held until its answer comes, as WKWebView holds one until the app's
// onShouldStartLoadWithRequest has answered. Steps print {"kind":"done","step":N} once started.
/* global printerr, ARGV */
/* eslint-disable import/no-unresolved -- gjs resolves its gi:// modules itself */
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=3.0';
import WebKit2 from 'gi://WebKit2?version=4.1';

// The library's history shim (react-native-webview apple/RNCWebViewImpl.m:1856-1876), added to
// the top frame at document start as the library adds it (:1877-1878), so its messages come in
// the engine's own order.
const historyShimName = 'ReactNativeHistoryShim';
const historyShim = `(function(history) {
  function notify(type) {
    setTimeout(function() {
      window.webkit.messageHandlers.${historyShimName}.postMessage(type)
    }, 0)
  }
  function shim(f) {
    return function pushState() {
      notify('other')
      return f.apply(history, arguments)
    }
  }
  history.pushState = shim(history.pushState)
  history.replaceState = shim(history.replaceState)
  window.addEventListener('popstate', function() {
    notify('backforward')
  })
})(window.history)
`;

const [proxyUrl] = ARGV;
let step = -1;

const out = new Gio.DataOutputStream({
  base_stream: new Gio.UnixOutputStream({ fd: 1, close_fd: false }),
});
function emit(event) {
  out.put_string(`${JSON.stringify({ ...event, step })}\n`, null);
  out.flush(null);
}

const enumName = (type, value) =>
  (Object.keys(type).find((key) => type[key] === value) ?? String(value))
    .toLowerCase()
    .replaceAll('_', '-');

Gtk.init(null);
const dataManager = WebKit2.WebsiteDataManager.new_ephemeral();
dataManager.set_network_proxy_settings(
  WebKit2.NetworkProxyMode.CUSTOM,
  WebKit2.NetworkProxySettings.new(proxyUrl, []),
);
dataManager.set_tls_errors_policy(WebKit2.TLSErrorsPolicy.FAIL);
const context = new WebKit2.WebContext({ website_data_manager: dataManager });
const content = new WebKit2.UserContentManager();
content.add_script(
  WebKit2.UserScript.new(
    historyShim,
    WebKit2.UserContentInjectedFrames.TOP_FRAME,
    WebKit2.UserScriptInjectionTime.START,
    null,
    null,
  ),
);
content.register_script_message_handler(historyShimName);
content.connect(`script-message-received::${historyShimName}`, (_manager, result) =>
  emit({ kind: 'message', name: historyShimName, body: result.get_js_value().to_string() }),
);

const view = new WebKit2.WebView({ web_context: context, user_content_manager: content });
const settings = view.get_settings();
// WKWebView's default, and the app's: a page's script opens no window by itself.
settings.set_javascript_can_open_windows_automatically(false);
const win = new Gtk.Window({ default_width: 390, default_height: 844 });
win.add(view);
win.show_all();

const held = new Map();
let nextId = 1;

view.connect('decide-policy', (_view, decision, type) => {
  const id = nextId++;
  const event = { kind: 'decide-policy', id, type: enumName(WebKit2.PolicyDecisionType, type) };
  if (type === WebKit2.PolicyDecisionType.RESPONSE) {
    const response = decision.get_response();
    const headers = response.get_http_headers();
    Object.assign(event, {
      uri: decision.get_request().get_uri(),
      mainFrame: decision.is_main_frame_main_resource(),
      statusCode: response.get_status_code(),
      mimeType: response.get_mime_type(),
      mimeSupported: decision.is_mime_type_supported(),
      disposition: headers?.get_one('Content-Disposition') ?? null,
    });
  } else {
    const action = decision.get_navigation_action();
    Object.assign(event, {
      uri: action.get_request().get_uri(),
      navigationType: enumName(WebKit2.NavigationType, action.get_navigation_type()),
      redirect: action.is_redirect(),
      userGesture: action.is_user_gesture(),
      frameName: action.get_frame_name() ?? null,
    });
  }
  held.set(id, decision);
  emit(event);
  return true;
});

view.connect('load-changed', (_view, loadEvent) =>
  emit({
    kind: 'load-changed',
    event: enumName(WebKit2.LoadEvent, loadEvent),
    uri: view.get_uri(),
  }),
);
view.connect('load-failed', (_view, loadEvent, uri, error) => {
  emit({
    kind: 'load-failed',
    event: enumName(WebKit2.LoadEvent, loadEvent),
    uri,
    domain: GLib.quark_to_string(error.domain),
    code: error.code,
    message: error.message,
  });
  // Handled: WebKitGTK's own handler would load an error page of its own in place of the page
  // (webkitWebViewLoadFail, WebKitWebView.cpp), which WKWebView does not.
  return true;
});
view.connect('load-failed-with-tls-errors', (_view, uri, _certificate, errors) => {
  emit({ kind: 'load-failed-with-tls-errors', uri, errors });
  // Unhandled, so that load-failed follows with the error, as for any other failure.
  return false;
});
view.connect('notify::uri', () => emit({ kind: 'uri', value: view.get_uri() }));
view.connect('notify::is-loading', () => emit({ kind: 'is-loading', value: view.is_loading }));
view.connect('notify::estimated-load-progress', () =>
  emit({ kind: 'progress', value: view.get_estimated_load_progress() }),
);
view.connect('web-process-terminated', (_view, reason) =>
  emit({
    kind: 'web-process-terminated',
    reason: enumName(WebKit2.WebProcessTerminationReason, reason),
  }),
);
view.connect('create', (_view, action) => {
  emit({ kind: 'create', uri: action.get_request().get_uri() });
  return null;
});

const history = () => {
  const list = view.get_back_forward_list();
  const current = list.get_current_item();
  const items = [...list.get_back_list()].reverse();
  return [
    ...items.map((item) => item.get_uri()),
    ...(current ? [`* ${current.get_uri()}`] : []),
    ...list.get_forward_list().map((item) => item.get_uri()),
  ];
};
view.get_back_forward_list().connect('changed', (_list, added, removed) =>
  emit({
    kind: 'back-forward',
    added: added?.get_uri() ?? null,
    removed: (removed ?? []).map((item) => item.get_uri()),
    list: history(),
  }),
);

// A tap: an anchor added to the page and clicked, so WebKit sees a link activated by a click.
const tapScript = (url, target) =>
  `(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(url)};` +
  (target ? ` a.target = ${JSON.stringify(target)};` : '') +
  ` a.textContent = 'link'; document.body.appendChild(a); a.click(); })()`;

const run = (js) =>
  view.evaluate_javascript(js, -1, null, null, null, (_view, result) => {
    try {
      view.evaluate_javascript_finish(result);
    } catch (error) {
      // A script whose document went away (a navigation it started) ends without a value.
      printerr(`script: ${error.message}`);
    }
  });

function play(order) {
  const s = order.step;
  // Events belong to the step that caused them: a wait causes nothing.
  if (s.do !== 'wait') step = order.index;
  switch (s.do) {
    case 'load':
      view.load_uri(s.url);
      break;
    case 'tap':
      run(tapScript(s.url, s.target));
      break;
    case 'script':
      run(s.js);
      break;
    case 'reload':
      view.reload();
      break;
    case 'back':
      view.go_back();
      break;
    case 'forward':
      view.go_forward();
      break;
    case 'endProcess':
      view.terminate_web_process();
      break;
    case 'wait':
      break;
    default:
      printerr(`unknown step ${JSON.stringify(s)}`);
  }
  emit({ kind: 'done', index: order.index });
}

const input = new Gio.DataInputStream({
  base_stream: new Gio.UnixInputStream({ fd: 0, close_fd: false }),
});
function readOrder() {
  input.read_line_async(GLib.PRIORITY_DEFAULT, null, (_stream, result) => {
    const [line] = input.read_line_finish_utf8(result);
    if (line === null) {
      Gtk.main_quit();
      return;
    }
    const order = JSON.parse(line);
    if (order.op === 'step') play(order);
    else if (order.op === 'answer') {
      const decision = held.get(order.id);
      held.delete(order.id);
      if (order.use) decision.use();
      else decision.ignore();
    } else if (order.op === 'history') emit({ kind: 'history', list: history() });
    else if (order.op === 'quit') {
      Gtk.main_quit();
      return;
    }
    readOrder();
  });
}
readOrder();
emit({ kind: 'ready' });
Gtk.main();
