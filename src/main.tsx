import './app/global.css';
