export { NetworkImage } from "../../../ui/network_image";
