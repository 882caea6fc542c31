import './styles/theme.css'
