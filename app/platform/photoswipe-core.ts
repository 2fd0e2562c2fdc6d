// PhotoSwipe's core and its styles, one chunk loaded on the first opening of a gallery only.
import 'photoswipe/style.css';
import './zoom-gallery.css';

export { default as PhotoSwipe } from 'photoswipe';
