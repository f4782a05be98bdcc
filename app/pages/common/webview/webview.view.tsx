// The same screen as the banner's: the route table gives it no title.
export { screen } from '../../banner/banner.view.tsx';
