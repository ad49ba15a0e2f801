// Message names shared by the host, its own pages, the server pages and the host's
// in-process bus. Every module takes its names from here so a typo fails to compile.
// Where the host forwards an announcement to a page with the same meaning, both legs
// use one name.

// Own pages: application and window
export const QUIT = 'quit';
export const OPEN_APP_MENU = 'open-app-menu';
export const DOUBLE_CLICK_ON_WINDOW = 'double-click-on-window';
export const EXIT_FULL_SCREEN = 'exit-full-screen';
export const GET_FULL_SCREEN_STATUS = 'get-full-screen-status';
// Also the resize notice of every server page.
export const VIEW_FINISHED_RESIZING = 'view-finished-resizing';
// Own pages ask for the version, server pages for the app info: one answer.
export const GET_APP_INFO = 'get-app-info';
export const IS_DEVELOPER_MODE_ENABLED = 'is-developer-mode-enabled';
// From the settings page, and on the bus to the update manager.
export const CHECK_FOR_UPDATES = 'check-for-updates';
export const GET_NONCE = 'get-nonce';

// Own pages: servers and views
export const GET_ORDERED_SERVERS = 'get-ordered-servers';
export const GET_ORDERED_TABS_FOR_SERVER = 'get-ordered-tabs-for-server';
export const GET_LAST_ACTIVE = 'get-last-active';
export const UPDATE_SERVER_ORDER = 'update-server-order';
export const UPDATE_TAB_ORDER = 'update-tab-order';
export const SWITCH_TAB = 'switch-tab';
export const CLOSE_VIEW = 'close-view';
export const FOCUS_CURRENT_VIEW = 'focus-current-view';
export const RELOAD_CURRENT_VIEW = 'reload-current-view';
// Carries a history offset; the back button sends -1.
export const GO_TO_HISTORY_OFFSET = 'go-to-history-offset';
export const VALIDATE_SERVER_URL = 'validate-server-url';
export const UPDATE_URL_VIEW_WIDTH = 'update-url-view-width';

// Dropdowns and downloads. Open and close are both the page's request and the
// host's notice to the main page that it happened; the close requests are also
// posted on the bus.
export const OPEN_SERVERS_DROPDOWN = 'open-servers-dropdown';
export const CLOSE_SERVERS_DROPDOWN = 'close-servers-dropdown';
export const OPEN_DOWNLOADS_DROPDOWN = 'open-downloads-dropdown';
export const CLOSE_DOWNLOADS_DROPDOWN = 'close-downloads-dropdown';
export const CLOSE_DOWNLOADS_DROPDOWN_MENU = 'close-downloads-dropdown-menu';
export const REQUEST_HAS_DOWNLOADS = 'request-has-downloads';
export const GET_DOWNLOAD_LOCATION = 'get-download-location';

// Configuration and language
export const GET_CONFIGURATION = 'get-configuration';
export const GET_LOCAL_CONFIGURATION = 'get-local-configuration';
export const UPDATE_CONFIGURATION = 'update-configuration';
export const GET_DARK_MODE = 'get-dark-mode';
export const GET_LANGUAGE_INFORMATION = 'get-language-information';
export const GET_AVAILABLE_LANGUAGES = 'get-available-languages';
export const GET_AVAILABLE_SPELL_CHECKER_LANGUAGES = 'get-available-spell-checker-languages';

// Operating-system preferences
export const OPEN_NOTIFICATION_PREFERENCES = 'open-notification-preferences';
export const OPEN_WINDOWS_CAMERA_PREFERENCES = 'open-windows-camera-preferences';
export const OPEN_WINDOWS_MICROPHONE_PREFERENCES = 'open-windows-microphone-preferences';
export const GET_MEDIA_ACCESS_STATUS = 'get-media-access-status';

// Host to the main page (and to modal pages for configuration and dark mode)
// The server manager's announcement of a changed server list, forwarded to the main page.
export const SERVERS_UPDATE = 'servers-update';
export const SYNCHRONIZE_CONFIG = 'synchronize-config';
export const RELOAD_CONFIGURATION = 'reload-configuration';
export const DARK_MODE_CHANGE = 'dark-mode-change';
export const LOAD_RETRY = 'load-retry';
export const LOAD_SUCCESS = 'load-success';
export const LOAD_FAILED = 'load-failed';
export const SET_ACTIVE_VIEW = 'set-active-view';
export const MAXIMIZE_CHANGE = 'maximize-change';
export const ENTER_FULL_SCREEN = 'enter-full-screen';
export const LEAVE_FULL_SCREEN = 'leave-full-screen';
export const PLAY_SOUND = 'play-sound';
export const MODAL_OPEN = 'modal-open';
export const MODAL_CLOSE = 'modal-close';
export const TOGGLE_BACK_BUTTON = 'toggle-back-button';
/** The main page has mounted and listens for its flags (modal, back bar, dropdowns, downloads). */
export const MAIN_PAGE_MOUNTED = 'main-page-mounted';
// The application state of one view, announced in the host and forwarded to the main page.
export const UPDATE_MENTIONS = 'update-mentions';
export const SHOW_DOWNLOADS_DROPDOWN_BUTTON_BADGE = 'show-downloads-dropdown-button-badge';
export const HIDE_DOWNLOADS_DROPDOWN_BUTTON_BADGE = 'hide-downloads-dropdown-button-badge';
export const UPDATE_DOWNLOADS_DROPDOWN = 'update-downloads-dropdown';
export const APP_MENU_WILL_CLOSE = 'app-menu-will-close';
export const FOCUS_THREE_DOT_MENU = 'focus-three-dot-menu';

// Downloads dropdown page
export const TOGGLE_DOWNLOADS_DROPDOWN_MENU = 'toggle-downloads-dropdown-menu';
export const REQUEST_DOWNLOADS_DROPDOWN_INFO = 'request-downloads-dropdown-info';
export const SEND_DOWNLOADS_DROPDOWN_SIZE = 'send-downloads-dropdown-size';
export const REQUEST_CLEAR_DOWNLOADS_DROPDOWN = 'request-clear-downloads-dropdown';
export const DOWNLOADS_DROPDOWN_OPEN_FILE = 'downloads-dropdown-open-file';
export const START_UPDATE_DOWNLOAD = 'start-update-download';
export const START_UPGRADE = 'start-upgrade';
export const DOWNLOADS_DROPDOWN_FOCUSED = 'downloads-dropdown-focused';

// Downloads item menu page
export const REQUEST_DOWNLOADS_DROPDOWN_MENU_INFO = 'request-downloads-dropdown-menu-info';
export const DOWNLOADS_DROPDOWN_MENU_SHOW_FILE_IN_FOLDER = 'downloads-dropdown-menu-show-file-in-folder';
export const DOWNLOADS_DROPDOWN_MENU_CANCEL_DOWNLOAD = 'downloads-dropdown-menu-cancel-download';
export const DOWNLOADS_DROPDOWN_MENU_CLEAR_FILE = 'downloads-dropdown-menu-clear-file';
export const DOWNLOADS_DROPDOWN_MENU_OPEN_FILE = 'downloads-dropdown-menu-open-file';
export const UPDATE_DOWNLOADS_DROPDOWN_MENU = 'update-downloads-dropdown-menu';

// Server dropdown page
export const REQUEST_SERVERS_DROPDOWN_INFO = 'request-servers-dropdown-info';
export const SEND_SERVERS_DROPDOWN_SIZE = 'send-servers-dropdown-size';
export const SWITCH_SERVER = 'switch-server';
// Also the menu's request on the bus.
export const SHOW_NEW_SERVER_MODAL = 'show-new-server-modal';
export const SHOW_EDIT_SERVER_MODAL = 'show-edit-server-modal';
export const SHOW_REMOVE_SERVER_MODAL = 'show-remove-server-modal';
export const UPDATE_SERVERS_DROPDOWN = 'update-servers-dropdown';

// Loading screen page
export const LOADING_SCREEN_ANIMATION_FINISHED = 'loading-screen-animation-finished';
export const TOGGLE_LOADING_SCREEN_VISIBILITY = 'toggle-loading-screen-visibility';

// Modal pages. The Escape key sends the cancel message.
export const MODAL_CANCEL = 'modal-cancel';
export const MODAL_RESULT = 'modal-result';
export const GET_MODAL_INFO = 'get-modal-info';
export const IS_MODAL_UNCLOSEABLE = 'is-modal-uncloseable';
export const CONFIRM_PROTOCOL = 'confirm-protocol';
export const PING_DOMAIN = 'ping-domain';

// Metrics, with every page
export const METRICS_REQUEST = 'metrics-request';
export const METRICS_RECEIVE = 'metrics-receive';
// Fixed by the server web application contract.
export const METRICS_SEND = 'metrics-send';

// Server pages. The hyphenated texts of the listener channels below are fixed by the
// server web application contract and must not change.
export const IS_DEV = 'is-dev';
// Also the legacy bridge's initialised signal.
export const REACT_APP_INITIALIZED = 'react-app-initialized';
// Also the legacy bridge's session-expired value.
export const SET_SESSION_EXPIRED = 'set-session-expired';
export const USER_ACTIVITY_UPDATE = 'user-activity-update';
// Login flag for every view of the sender's server.
export const LOGIN_STATE_CHANGED = 'login-state-changed';
export const SEND_NOTIFICATION = 'send-notification';
export const NOTIFICATION_CLICKED = 'notification-clicked';
export const SET_UNREADS_AND_MENTIONS = 'set-unreads-and-mentions';
export const RESTORE_APP = 'restore-app';
export const REQUEST_BROWSER_HISTORY_STATUS = 'request-browser-history-status';
export const BROWSER_HISTORY_STATUS_UPDATED = 'browser-history-status-updated';
// Both directions: the page moved to a path, or the host asks it to.
export const BROWSER_HISTORY_PUSH = 'browser-history-push';
export const EXIT_FRAME_FULL_SCREEN = 'exit-frame-full-screen';
export const TOGGLE_SECURE_INPUT = 'toggle-secure-input';
// Also carries the server-page developer-switch queries.
export const GET_DEVELOPER_MODE_SETTING = 'get-developer-mode-setting';

// Calls widget
export const JOIN_CALL = 'join-call';
export const LEAVE_CALL = 'leave-call';
export const CALLS_WIDGET_CONNECTED = 'calls-widget-connected';
export const RESIZE_CALLS_WIDGET = 'resize-calls-widget';
export const CALLS_ERROR = 'calls-error';
export const GET_DESKTOP_SOURCES = 'get-desktop-sources';
export const DESKTOP_SOURCES_MODAL_REQUEST = 'desktop-sources-modal-request';
export const CALLS_WIDGET_SHARE_SCREEN = 'calls-widget-share-screen';
export const CALLS_JOIN_REQUEST = 'calls-join-request';
export const OPEN_LINK_FROM_CALLS = 'open-link-from-calls';
export const FOCUS_CALLS_POPOUT = 'focus-calls-popout';
export const CALLS_WIDGET_OPEN_THREAD = 'calls-widget-open-thread';
export const CALLS_WIDGET_OPEN_STOP_RECORDING_MODAL = 'calls-widget-open-stop-recording-modal';
export const CALLS_WIDGET_OPEN_USER_SETTINGS = 'calls-widget-open-user-settings';
export const CALLS_WIDGET_CHANNEL_LINK_CLICK = 'calls-widget-channel-link-click';

// Only the legacy bridge
export const UNREADS_QUERY = 'unreads-query';
export const UNREADS_RESULT = 'unreads-result';
// These two touch the sending view only.
export const VIEW_LOGGED_IN = 'view-logged-in';
export const VIEW_LOGGED_OUT = 'view-logged-out';
export const LEGACY_BRIDGE_OFF = 'legacy-bridge-off';
export const PRINT_TO_PDF = 'print-to-pdf';

// In-host announcements and requests on the bus; no page may post these.
export const DEVELOPER_MODE_UPDATED = 'developer-mode-updated';
export const USER_DATA_PATHS_CHANGED = 'user-data-paths-changed';
export const SERVERS_MODIFIED = 'servers-modified';
export const UPDATE_DROPDOWN_MENTIONS = 'update-dropdown-mentions';
export const UPDATE_APPSTATE_TOTALS = 'update-appstate-totals';
export const MAIN_WINDOW_CREATED = 'main-window-created';
export const MAIN_WINDOW_RESIZED = 'main-window-resized';
export const MAIN_WINDOW_FOCUSED = 'main-window-focused';
export const MAIN_WINDOW_PAGE_RELOADED = 'main-window-page-reloaded';
export const MAIN_WINDOW_PAGE_MOUNTED = 'main-window-page-mounted';
export const UPDATE_MENU = 'update-menu';
export const OPEN_TAB = 'open-tab';
export const EMIT_CONFIGURATION = 'emit-configuration';
export const DOWNLOADS_LIST_UPDATED = 'downloads-list-updated';
export const UPDATE_DOWNLOADS_DROPDOWN_MENU_ITEM = 'update-downloads-dropdown-menu-item';
export const UPDATE_AVAILABLE = 'update-available';
export const UPDATE_DOWNLOADED = 'update-downloaded';
export const UPDATE_PROGRESS = 'update-progress';
export const NO_UPDATE_AVAILABLE = 'no-update-available';
export const CANCEL_UPDATE_DOWNLOAD = 'cancel-update-download';
export const CANCEL_UPGRADE = 'cancel-upgrade';
export const UPDATE_REMIND_LATER = 'update-remind-later';
