// A style sheet imported by a browser component (`import './x.css'`) adds rules to the page;
// in a screen test there is no page, so it is nothing.
module.exports = {};
