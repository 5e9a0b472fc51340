// Stands in for the kit's own icon module (build/vant-icons.ts points every import of it here).
import Icon, { iconProps } from './van-icon'

export { Icon, iconProps }
export default Icon
