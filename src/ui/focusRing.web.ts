import './focusRing.css';
