// `npm start`: the dispatch simulator and the app, on one URL.
import './serve.mjs';
